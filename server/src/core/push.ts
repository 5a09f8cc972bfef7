/** The message sent to the messaging service: the fields of firebase-admin's topic message we use. */
export interface DeviceMessage {
  topic: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: {
    priority: 'high';
    collapseKey: string;
    notification: { channelId: string; tag: string };
  };
  apns: {
    headers: Record<string, string>;
    payload: { aps: { sound: string } };
  };
}

/** Sends one message and resolves with the service's message id. */
export type PushTransport = (message: DeviceMessage) => Promise<string>;
