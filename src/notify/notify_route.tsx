import { useEffect, useState } from 'react';
import { BlocProvider } from '../bloc/react';
import { RefreshController } from '../ui/widget/refresh_controller';
import { NotifyBloc } from './notify_bloc';
import { NotifyPage } from './notify_page';

/** The notification list's route: a new state machine, refreshed at its creation, and a fresh controller. */
export function NotifyRoute({ uid }: { uid: string }) {
  const [controller] = useState(() => new RefreshController());
  useEffect(() => () => controller.dispose(), [controller]);
  return (
    <BlocProvider type={NotifyBloc} create={() => new NotifyBloc(uid)} start={(bloc) => bloc.refresh()}>
      <NotifyPage controller={controller} />
    </BlocProvider>
  );
}
