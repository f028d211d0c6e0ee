import { debugPrint } from '../../platform/debug_log';
import { DeviceInfoPlugin } from '../../platform/device';
import { Directories } from '../../platform/directories';
import { Permission } from '../../platform/permission';

/**
 * Whether the storage permission is granted (below SDK 33 the storage permission, from 33
 * the manage-all-files one). A permanently denied one is read once more without asking;
 * a denied one is asked for when `request` is true.
 */
export async function checkStoragePermission(request = true): Promise<boolean> {
  const device = await DeviceInfoPlugin.androidInfo();
  // An unknown SDK level asks for the plain storage permission.
  const kind = device.sdkInt !== null && device.sdkInt >= 33 ? 'manageExternalStorage' : 'storage';
  const status = await Permission.status(kind);
  if (status === 'granted') return true;
  if (status === 'permanentlyDenied') return (await Permission.status(kind)) === 'granted';
  if (status === 'denied' && request) return (await Permission.request(kind)) === 'granted';
  return false;
}

/** The external storage directory, where the update package is saved. */
export async function getSavePath(): Promise<string> {
  const directory = await Directories.getExternalStorageDirectory();
  if (!directory) throw new Error('获取存储路径失败');
  debugPrint(`更新存储路径：${directory}`);
  return directory;
}
