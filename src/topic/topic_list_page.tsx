import { IonItem, IonLabel, IonList, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { useTranslation } from '../ui/use_translation';
import { useBloc, useBlocState } from '../bloc/react';
import { TopicListBloc, TopicListDataState } from './topic_list_bloc';
import './topic_list_page.css';

interface TopicListPageProps {
  /** Called with the tapped row's position and the topic without its "#" marks. */
  onItemTap: (index: number, topic: string) => void;
}

/** The suggested topics, each as "#name#"; a spinner until they arrive. */
export function TopicListPage({ onItemTap }: TopicListPageProps) {
  const { t } = useTranslation();
  const bloc = useBloc(TopicListBloc);
  const state = useBlocState(bloc);
  const waiting = !(state instanceof TopicListDataState);
  // asked once per entry into the waiting state, not on every drawing
  useEffect(() => {
    if (waiting) bloc.refresh();
  }, [bloc, waiting]);
  if (!(state instanceof TopicListDataState))
    return (
      <div className="quva-topic-list__waiting">
        <IonSpinner name="circular" aria-label={t('loading')} />
      </div>
    );
  return (
    <IonList className="quva-topic-list" data-testid="topic-list">
      {state.items.map((topic, index) => (
        <IonItem
          key={`${index}-${topic}`}
          button
          detail={false}
          lines="full"
          data-testid="topic-row"
          onClick={() => onItemTap(index, topic)}
        >
          <IonLabel className="quva-topic-list__name">{`#${topic}#`}</IonLabel>
        </IonItem>
      ))}
    </IonList>
  );
}
