// React Native's FormData: a part given as `{uri, name, type}` is the device file at that URI, which
// the platform's networking reads when the form is sent. Node's FormData takes Blobs only, so this
// one reads the file (under the stand-in's document folder) as the part is added.
import { readFileSync } from 'node:fs';

import { pathOfUri } from './expoFileSystem';

type DeviceFile = { uri: string; name?: string; type?: string };
const isDeviceFile = (value: unknown): value is DeviceFile =>
  typeof value === 'object' && value !== null && !(value instanceof Blob) && 'uri' in value;

export class DeviceFormData extends FormData {
  override append(name: string, value: unknown, fileName?: string): void {
    if (!isDeviceFile(value)) {
      if (value instanceof Blob) return super.append(name, value, fileName);
      return super.append(name, String(value));
    }
    const bytes = readFileSync(pathOfUri(value.uri));
    super.append(name, new Blob([bytes], { type: value.type ?? '' }), fileName ?? value.name ?? 'file');
  }
}
