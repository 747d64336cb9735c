/** A call a view made on a stand-in. */
export interface StandInCall {
  target: string;
  method: string;
  args: unknown[];
}

/**
 * A stand-in of `qxc` or of the store: the given fields as they are; any other name is a method that records its call
 * and answers the value of `answers[name]` (undefined when none).
 */
export function standIn(target: string, fields: Record<string, unknown>, answers: Record<string, unknown>, calls: StandInCall[]): Record<string, unknown> {
  return new Proxy(fields, {
    get(object, name, receiver) {
      if (typeof name !== 'string' || name in object || name === 'then' || name === 'toJSON') return Reflect.get(object, name, receiver);
      return (...args: unknown[]) => {
        calls.push({ target, method: name, args });
        return answers[name];
      };
    },
  });
}
