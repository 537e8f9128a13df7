import { useEffect, useState, type ReactNode } from 'react';
import { BlocProvider, useBloc } from '../bloc/react';
import { ConversationBloc } from '../conversation/conversation_bloc';
import { ChatBloc } from './chat_bloc';

/**
 * A chat machine made for one route alone, closed with it; it loads the peer's history at once.
 * A module of its own, so the chat's machine is loaded with the first chat, not at start-up.
 */
export function OwnChatBloc({ peer, children }: { peer: number | null; children: ReactNode }) {
  const conversation = useBloc(ConversationBloc);
  const [bloc] = useState(() => {
    const made = new ChatBloc(conversation);
    if (peer !== null) made.updateList(peer);
    return made;
  });
  useEffect(() => () => void bloc.close(), [bloc]);
  return (
    <BlocProvider type={ChatBloc} value={bloc}>
      {children}
    </BlocProvider>
  );
}
