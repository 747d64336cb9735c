/** The states of a secret chat, by which its opening line is chosen. */
export const SecretChatState = {
  Starting: 0,
  Accepting: 1,
  Established: 2,
  Canceled: 3,
} as const;

export type SecretChatState = (typeof SecretChatState)[keyof typeof SecretChatState];
