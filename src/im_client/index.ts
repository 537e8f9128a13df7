export { ImClient } from './im_client';
export { ImClientConnectionStatus, ImConnectionState } from './connections/im_client_connection_status';
export {
  ImConnectionHandler,
  PONG_TIMEOUT_MS,
  type ConnectionLoss,
} from './connections/im_connection_handler';
export { ImKeepAlive } from './connections/im_keep_alive';
export { NoConnectionException } from './exceptions/no_connection_exception';
export { AckMessage } from './messages/ack_message';
export { AckPeerMessage } from './messages/ack_peer_message';
export { AuthenticationMessage } from './messages/authentication_message';
export { AuthenticationStatusMessage } from './messages/authentication_status_message';
export { GroupIMMessage } from './messages/group_im_message';
export { IMMessage } from './messages/im_message';
export { InputingMessage } from './messages/inputing_message';
export { LoginPointMessage } from './messages/login_point_message';
export { Message, PROTOCOL_VERSION, baseSeq } from './messages/message';
export { MetaDataMessage } from './messages/meta_data_message';
export { NotificationMessage } from './messages/notification_message';
export { PingMessage } from './messages/ping_message';
export { PongMessage } from './messages/pong_message';
export { RTMessage } from './messages/rt_message';
export { SyncBeginMessage } from './messages/sync_begin_message';
export { SyncEndMessage } from './messages/sync_end_message';
export { SyncKeyMessage } from './messages/sync_key_message';
export { SyncMessage } from './messages/sync_message';
export { SyncNotifyMessage } from './messages/sync_notify_message';
export { SystemMessage } from './messages/system_message';
