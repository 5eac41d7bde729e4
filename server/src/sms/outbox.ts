import { appendFile, mkdir, readFile } from 'node:fs/promises';
import { dirname } from 'node:path';

/** One line of the development outbox, the file end-to-end tests read codes from. */
export interface OutboxEntry {
  telephone: string;
  code: string;
  at: string;
}

export async function appendToOutbox(path: string, entry: OutboxEntry): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await appendFile(path, `${JSON.stringify(entry)}\n`, 'utf8');
}

export async function readOutbox(path: string): Promise<OutboxEntry[]> {
  let content: string;
  try {
    content = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  return content
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => JSON.parse(line) as OutboxEntry);
}

/** The code most recently sent to `telephone`, if any. */
export async function latestCodeFor(path: string, telephone: string): Promise<string | undefined> {
  return (await readOutbox(path)).filter((entry) => entry.telephone === telephone).at(-1)?.code;
}
