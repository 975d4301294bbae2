import { debugPrint } from '../../../../core/platform/debug_log/debug_log';
import type { DeviceStorage } from '../../../../core/platform/storage/definitions';
import type { Box } from '../../../../core/storage/box/definitions';

/**
 * Asks the platform to keep the app's data under storage pressure once there is something to keep:
 * at once when the history already holds results, otherwise when the first one is stored.
 */
export function persistOnFirstResult(box: Box<unknown>, storage: DeviceStorage): () => void {
  const ask = () => {
    storage.persist().then(
      (granted) => debugPrint(granted ? 'Storage is persistent.' : 'Storage may be evicted under pressure.'),
      () => undefined,
    );
  };
  if (!box.isEmpty) {
    ask();
    return () => undefined;
  }
  const stop = box.listen((event) => {
    if (event.deleted) return;
    stop();
    ask();
  });
  return stop;
}
