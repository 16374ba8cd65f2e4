import { completeWrite } from '@/services/cloud';
import type { Write } from '@/services/documentStore';
import { network } from '@/services/network';

const isInternetReachable = async () => (await network.fetch()).isInternetReachable === true;

/**
 * The stores' write rule: wait for the server only while the internet is reachable; offline the
 * write is kept on the device (reads here see it at once) and sent when the connection returns.
 */
export const finishWrite = (write: Write): Promise<void> => completeWrite(write, isInternetReachable);
