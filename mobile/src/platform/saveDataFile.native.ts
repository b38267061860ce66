import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

// What the phone's file offers here. The web type check reads the package's web typings, in
// which a file has none of its native methods, so the few used are stated once.
interface CacheFile {
  readonly uri: string;
  create(options: { overwrite: boolean }): void;
  write(text: string): void;
}

/** Writes a text to a file in the cache and offers it through the system's share sheet. */
export async function saveDataFile(name: string, text: string): Promise<void> {
  const file: CacheFile = new File(Paths.cache, name) as unknown as CacheFile;
  file.create({ overwrite: true });
  file.write(text);
  await shareAsync(file.uri, {
    mimeType: 'application/json',
    UTI: 'public.json',
    dialogTitle: name,
  });
}
