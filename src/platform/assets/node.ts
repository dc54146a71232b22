// Assets under Node (tests, benchmarks): read from the repository's public/ folder. Only Node-only
// code imports this module, so the browser bundle never pulls node:fs.
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import type { Assets } from './types';

const PUBLIC_DIR = fileURLToPath(new URL('../../../public/', import.meta.url));

export class NodeAssets implements Assets {
  constructor(private readonly rootDir: string = PUBLIC_DIR) {}

  async loadString(assetPath: string): Promise<string> {
    const root = path.resolve(this.rootDir);
    const file = path.resolve(root, assetPath.replace(/^\/+/, ''));
    if (!file.startsWith(root + path.sep))
      throw new Error(`Asset "${assetPath}" lies outside the asset folder`);
    return readFile(file, 'utf8');
  }
}

export function createNodeAssets(rootDir?: string): NodeAssets {
  return new NodeAssets(rootDir);
}
