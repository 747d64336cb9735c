/** How the engine stores and counts the messages of a content type. There is no value 2. */
export const PersistFlag = {
  No_Persist: 0,
  Persist: 1,
  Persist_And_Count: 3,
  Transparent: 4,
} as const;

export type PersistFlag = (typeof PersistFlag)[keyof typeof PersistFlag];
