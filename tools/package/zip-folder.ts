import { createWriteStream, lstatSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';

/**
 * Writes the folder `dir` into the zip file `out` as one top folder named `top`: folders
 * and regular files in name order, with their permission bits. A link or special file
 * fails the zip.
 */
export async function zipFolder(dir: string, top: string, out: string): Promise<void> {
  const zip = new yazl.ZipFile();
  const add = (from: string, name: string): void => {
    for (const entry of readdirSync(from).sort()) {
      const path = join(from, entry);
      const inZip = `${name}/${entry}`;
      const st = lstatSync(path);
      if (st.isDirectory()) {
        zip.addEmptyDirectory(inZip, { mode: st.mode });
        add(path, inZip);
      } else if (st.isFile()) zip.addFile(path, inZip, { mode: st.mode, compress: true });
      else throw new Error(`${path}: neither a file nor a folder`);
    }
  };
  zip.addEmptyDirectory(top, { mode: lstatSync(dir).mode });
  add(dir, top);
  zip.end();
  await pipeline(zip.outputStream, createWriteStream(out));
}
