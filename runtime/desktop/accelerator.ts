/**
 * Accelerators are texts such as "CommandOrControl+Shift+A". Two texts name
 * the same chord when they parse to the same canonical form on the platform:
 * modifiers and named keys are case-insensitive, and "CommandOrControl" is
 * Command on macOS and Control elsewhere.
 */

const MODIFIER_ORDER = ['Command', 'Control', 'Alt', 'AltGr', 'Shift', 'Super'] as const;
type Modifier = (typeof MODIFIER_ORDER)[number];

const NAMED_KEYS = [
  'Plus', 'Space', 'Tab', 'Capslock', 'Numlock', 'Scrolllock', 'Backspace', 'Delete', 'Insert', 'Return',
  'Up', 'Down', 'Left', 'Right', 'Home', 'End', 'PageUp', 'PageDown', 'Escape', 'PrintScreen',
  'VolumeUp', 'VolumeDown', 'VolumeMute', 'MediaNextTrack', 'MediaPreviousTrack', 'MediaStop', 'MediaPlayPause',
  'numdec', 'numadd', 'numsub', 'nummult', 'numdiv',
];
const KEY_ALIASES: Record<string, string> = { enter: 'Return', esc: 'Escape' };
const PUNCTUATION = new Set([...')!@#$%^&*(:;+=<,_->.?/~`{]}[|\\\'"']);
const NAMED = new Map(NAMED_KEYS.map((k) => [k.toLowerCase(), k]));

function modifierOf(word: string, platform: NodeJS.Platform): Modifier | undefined {
  switch (word.toLowerCase()) {
    case 'command':
    case 'cmd':
      return platform === 'darwin' ? 'Command' : 'Super';
    case 'control':
    case 'ctrl':
      return 'Control';
    case 'commandorcontrol':
    case 'cmdorctrl':
      return platform === 'darwin' ? 'Command' : 'Control';
    case 'alt':
    case 'option':
      return 'Alt';
    case 'altgr':
      return 'AltGr';
    case 'shift':
      return 'Shift';
    case 'super':
    case 'meta':
      return 'Super';
    default:
      return undefined;
  }
}

function keyOf(word: string): string | undefined {
  if (/^[a-z0-9]$/i.test(word)) return word.toUpperCase();
  if (PUNCTUATION.has(word)) return word;
  const lower = word.toLowerCase();
  if (/^f([1-9]|1[0-9]|2[0-4])$/.test(lower)) return lower.toUpperCase();
  if (/^num[0-9]$/.test(lower)) return lower;
  return KEY_ALIASES[lower] ?? NAMED.get(lower);
}

/**
 * The canonical form of an accelerator on a platform, e.g. "Control+Shift+A"
 * on Linux for "CommandOrControl+shift+a". Throws a TypeError for a text that
 * is not an accelerator: a typo must not register a shortcut that can never fire.
 */
export function normalizeAccelerator(accelerator: string, platform: NodeJS.Platform = process.platform): string {
  if (typeof accelerator !== 'string' || accelerator.length === 0) throw new TypeError('an accelerator must be a non-empty text');
  // "+" itself may be the key, as in "Ctrl++".
  const words = accelerator.endsWith('++') ? [...accelerator.slice(0, -2).split('+'), '+'] : accelerator.split('+');
  const modifiers = new Set<Modifier>();
  let key: string | undefined;
  for (const [index, word] of words.entries()) {
    const modifier = index < words.length - 1 ? modifierOf(word, platform) : undefined;
    if (modifier) {
      modifiers.add(modifier);
      continue;
    }
    if (index < words.length - 1) throw new TypeError(`"${accelerator}" is not an accelerator: "${word}" is not a modifier`);
    key = keyOf(word);
    if (!key) throw new TypeError(`"${accelerator}" is not an accelerator: "${word}" is not a key`);
  }
  return [...MODIFIER_ORDER.filter((m) => modifiers.has(m)), key].join('+');
}
