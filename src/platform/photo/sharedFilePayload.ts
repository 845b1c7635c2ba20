// The Android half of the share module hands a share over as a plain object: a text, web
// addresses, or the shared files, each with its cache copy's path, its content URI and the
// sizes as text. Read here rather than through the module's JavaScript, which would bring
// the deep-link and app-settings packages into the build for the URL scheme of a share
// extension that only iOS has.

/** One shared file, as the app uses it: where to read it and what the sender said it is. */
export interface SharedFilePayload {
  /** The cache copy as a file URI, else the content URI. */
  uri: string;
  fileName: string;
  mimeType: string;
  width: number | undefined;
  height: number | undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function size(value: unknown): number | undefined {
  const number = Number(value);
  return value !== null && value !== undefined && value !== '' && Number.isFinite(number) && number > 0
    ? number
    : undefined;
}

/** The files of one share; none for a share of text or web addresses, or one that cannot be read. */
export function sharedFilesIn(value: unknown): SharedFilePayload[] {
  if (typeof value !== 'object' || value === null) return [];
  const share = value as { text?: unknown; weburls?: unknown; files?: unknown };
  if (text(share.text) !== '' || (Array.isArray(share.weburls) && share.weburls.length > 0)) return [];
  if (!Array.isArray(share.files)) return [];
  const files: SharedFilePayload[] = [];
  for (const file of share.files as unknown[]) {
    if (typeof file !== 'object' || file === null || Array.isArray(file)) continue;
    const entry = file as Record<string, unknown>;
    const filePath = text(entry.filePath);
    const uri = text(entry.path) || (filePath !== '' ? `file://${filePath}` : '') || text(entry.contentUri);
    // Some entries of the list are empty: without a place to read from there is no file.
    if (uri === '') continue;
    files.push({
      uri,
      fileName: text(entry.fileName),
      mimeType: text(entry.mimeType),
      width: size(entry.width),
      height: size(entry.height),
    });
  }
  return files;
}
