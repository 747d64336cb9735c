/** One key of a US keyboard: its physical code, the key value without and with Shift, and its virtual key code. */
export interface KeyboardKey {
  code: string;
  key: string;
  shiftedKey?: string;
  keyCode: number;
}

const keys: KeyboardKey[] = [];
const add = (code: string, key: string, keyCode: number, shiftedKey?: string) => keys.push({ code, key, keyCode, ...(shiftedKey ? { shiftedKey } : {}) });

for (const letter of 'ABCDEFGHIJKLMNOPQRSTUVWXYZ') add(`Key${letter}`, letter.toLowerCase(), letter.charCodeAt(0), letter);
[...')!@#$%^&*('].forEach((shifted, digit) => add(`Digit${digit}`, String(digit), 48 + digit, shifted));
for (const [code, key, shifted, keyCode] of [
  ['Minus', '-', '_', 189], ['Equal', '=', '+', 187], ['BracketLeft', '[', '{', 219], ['BracketRight', ']', '}', 221],
  ['Backslash', '\\', '|', 220], ['Semicolon', ';', ':', 186], ['Quote', "'", '"', 222], ['Comma', ',', '<', 188],
  ['Period', '.', '>', 190], ['Slash', '/', '?', 191], ['Backquote', '`', '~', 192],
] as const) add(code, key, keyCode, shifted);
add('Space', ' ', 32);
for (const [code, keyCode] of [
  ['Enter', 13], ['Tab', 9], ['Backspace', 8], ['Escape', 27], ['Delete', 46], ['Insert', 45], ['Home', 36], ['End', 35],
  ['PageUp', 33], ['PageDown', 34], ['ArrowLeft', 37], ['ArrowUp', 38], ['ArrowRight', 39], ['ArrowDown', 40],
] as const) add(code, code, keyCode);
for (let n = 1; n <= 12; n++) add(`F${n}`, `F${n}`, 111 + n);
for (const [name, keyCode] of [['Shift', 16], ['Control', 17], ['Alt', 18], ['Meta', 91]] as const) {
  add(`${name}Left`, name, keyCode);
  add(`${name}Right`, name, name === 'Meta' ? 92 : keyCode);
}

const byCode = new Map(keys.map((k) => [k.code, k]));
/** Other names of keys, as accelerators write them. */
const ALIASES: Record<string, string> = {
  Esc: 'Escape', Return: 'Enter', Up: 'ArrowUp', Down: 'ArrowDown', Left: 'ArrowLeft', Right: 'ArrowRight',
  Space: 'Space', Ctrl: 'ControlLeft', Control: 'ControlLeft', Shift: 'ShiftLeft', Alt: 'AltLeft', Meta: 'MetaLeft',
  Command: 'MetaLeft', Cmd: 'MetaLeft', PageUp: 'PageUp', PageDown: 'PageDown',
};

/** The key of a physical code ("KeyA", "ShiftRight", "F5"). */
export function keyByCode(code: string): KeyboardKey | undefined {
  return byCode.get(code);
}

/**
 * The key that a name stands for: a physical code, a key value ("a", "A", "!", "Enter") or an accelerator's
 * name ("Esc", "Up"); `shifted` tells a value that Shift makes.
 */
export function keyByName(name: string): { key: KeyboardKey; shifted: boolean } | undefined {
  const known = byCode.get(name) ?? byCode.get(ALIASES[name] ?? '');
  if (known) return { key: known, shifted: false };
  for (const key of keys) {
    if (key.key === name) return { key, shifted: false };
    if (key.shiftedKey === name) return { key, shifted: true };
  }
  return undefined;
}
