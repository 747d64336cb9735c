import { UiHelper } from '../../../store/UiHelper';

const images = import.meta.glob<string>('../assets/fileTypes/*.png', { eager: true, query: '?no-inline', import: 'default' });

/** The 14 file-type pictures by file name ("pdf.png", …, "unknow.png"). */
export const fileTypeIcons: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(images).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1), url])),
);

/** The extension a file name is looked up by: the text after its last "." (the whole name without one), lower-cased. */
export function fileNameExtension(name: string | undefined): string {
  const text = name ?? '';
  return text.slice(text.lastIndexOf('.') + 1).toLowerCase();
}

/** The picture of a file by its name. */
export function fileTypeIconFor(name: string | undefined): string {
  return fileTypeIcons[UiHelper.getFiletypeIcon(fileNameExtension(name))] ?? fileTypeIcons['unknow.png'];
}
