import { Suspense, type ComponentType } from 'react';
import { ProgressRing } from '../ui/widget/progress_ring';

/** What the detail screen hands a users tab: the post and the list's kind. */
interface UsersTabProps {
  id: string;
  /** "posts": the post's likers; "lottery": its lottery winners. */
  type: 'posts' | 'lottery';
}

let usersTab: ComponentType<UsersTabProps> | null = null;

/**
 * Sets the list the likers and winners tabs show (the people lists, with screen names). It makes
 * its own state machine per mount, so the likers load afresh each time their tab is shown.
 */
export function setUsersTab(component: ComponentType<UsersTabProps> | null): void {
  usersTab = component;
}

/** The users tab's list once one is set; until then a waiting ring. */
export function UsersTab({ id, type }: UsersTabProps) {
  const List = usersTab;
  const waiting = (
    <div className="quva-users-tab-waiting" role="status" aria-busy="true">
      <ProgressRing strokeWidth={3} size={36} />
    </div>
  );
  return (
    <div className="quva-users-tab" data-testid="users-tab" data-type={type}>
      {List ? (
        <Suspense fallback={waiting}>
          <List id={id} type={type} />
        </Suspense>
      ) : (
        waiting
      )}
    </div>
  );
}
