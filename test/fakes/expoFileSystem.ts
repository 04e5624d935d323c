/**
 * Stand-in for the parts of expo-file-system that downloads use, on a temp folder of this
 * machine, with the library's own behaviour where the app depends on it: `File.delete` throws
 * for a missing file; the download task refuses an answer that is not a success, resolves with
 * the file, or with null once paused; `pause` is refused unless the task is active; progress
 * carries -1 as the total without Content-Length and ends with a report of the whole file.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const documentRoot = mkdtempSync(join(tmpdir(), 'velmora-expo-documents-'));

const pathOf = (uri: string) => fileURLToPath(uri);

export class File {
  constructor(readonly uri: string) {}

  get exists(): boolean {
    return existsSync(pathOf(this.uri)) && statSync(pathOf(this.uri)).isFile();
  }

  get size(): number {
    return this.exists ? statSync(pathOf(this.uri)).size : 0;
  }

  delete(): void {
    if (!this.exists) throw new Error(`File '${this.uri}' does not exist`);
    rmSync(pathOf(this.uri));
  }
}

export class Directory {
  readonly uri: string;

  constructor(uri: string) {
    this.uri = uri.endsWith('/') ? uri : `${uri}/`;
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const path = pathOf(this.uri);
    if (existsSync(path)) {
      if (!options.idempotent) throw new Error(`Directory '${this.uri}' already exists`);
      return;
    }
    mkdirSync(path, { recursive: options.intermediates ?? false });
  }
}

export class Paths {
  static get document(): Directory {
    return new Directory(pathToFileURL(documentRoot).href);
  }

  static info(uri: string): { exists: boolean; isDirectory: boolean | null } {
    const path = pathOf(uri);
    if (!existsSync(path)) return { exists: false, isDirectory: null };
    return { exists: true, isDirectory: statSync(path).isDirectory() };
  }
}

type Progress = { bytesWritten: number; totalBytes: number };
type TaskState = 'idle' | 'active' | 'paused' | 'completed' | 'cancelled' | 'error';

export class DownloadTask {
  private taskState: TaskState = 'idle';
  private readonly controller = new AbortController();
  private pausing = false;

  constructor(
    private readonly url: string,
    private readonly destination: File,
    private readonly options: { onProgress?: (progress: Progress) => void } = {},
  ) {}

  get state(): TaskState {
    return this.taskState;
  }

  async downloadAsync(): Promise<File | null> {
    if (this.taskState !== 'idle') throw new Error(`downloadAsync is not allowed in state ${this.taskState}`);
    this.taskState = 'active';
    try {
      const response = await fetch(this.url, { signal: this.controller.signal });
      if (!response.ok || !response.body) throw new Error(`HTTP ${response.status}`);
      const length = response.headers.get('content-length');
      const total = length === null ? -1 : Number(length);
      const file = await open(pathOf(this.destination.uri), 'w');
      let written = 0;
      try {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          await file.write(value);
          written += value.byteLength;
          this.options.onProgress?.({ bytesWritten: written, totalBytes: total });
        }
      } finally {
        await file.close();
      }
      this.options.onProgress?.({ bytesWritten: written, totalBytes: written });
      this.taskState = 'completed';
      return this.destination;
    } catch (error) {
      if (this.pausing) {
        this.taskState = 'paused';
        return null;
      }
      this.taskState = 'error';
      throw error;
    }
  }

  async pauseAsync(): Promise<void> {
    if (this.taskState !== 'active') throw new Error(`pause is not allowed in state ${this.taskState}`);
    this.pausing = true;
    this.controller.abort();
  }
}
