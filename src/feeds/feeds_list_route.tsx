import { BlocProvider } from '../bloc/react';
import type { Section } from '../model/section';
import { BackBar } from '../ui/widget/app_bar/back_bar';
import { FeedsBloc } from './feeds_bloc';
import { FeedsListPage } from './feeds_list_page';

/**
 * The screen of one section on its own (a topic, a server action): its own `FeedsBloc`, without
 * a home machine, made at the first lookup and closed with the route. A module apart from the
 * list, which the home feeds show at start without a bar of their own.
 */
export function FeedsListRoute({ section, showTitle = false }: { section: Section; showTitle?: boolean }) {
  return (
    <BlocProvider type={FeedsBloc} create={() => new FeedsBloc(null, -1, section)}>
      <FeedsListPage showTitle={showTitle} bar={showTitle ? sectionBar : undefined} />
    </BlocProvider>
  );
}

function sectionBar(title: string) {
  return <BackBar title={title} flat className="quva-feeds-bar" />;
}
