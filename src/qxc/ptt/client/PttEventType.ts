/** The events of the push-to-talk client's `eventEmitter`. */
export const PttEventType = {
  UserStartTalking: 'userStartTalking',
  UserEndTalking: 'userEndTalking',
  ReceiveData: 'receiveData',
  UserAmplitudeUpdate: 'userAmplitudeUpdate',
} as const;
