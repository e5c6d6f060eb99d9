import { errorLine } from '../env/error_text';
import type { PushTopics } from '../platform/push_messages_types';

/** Where the phone keeps the topic it is subscribed to. */
export interface TopicMemory {
  read(): Promise<string | undefined>;
  /** False when it could not be kept. */
  write(topic: string): Promise<boolean>;
}

/**
 * Subscribes the phone to `topic`, first leaving the topic it was on when an earlier build had
 * another, so that no phone stays on an old topic. The subscription is asked for at every start,
 * which mends one the phone has lost; the topic is remembered once it holds and the old one is
 * left. What fails (offline) is tried again at the next start, as the old topic stays remembered.
 */
export async function followAlertsTopic(
  topic: string,
  topics: PushTopics,
  memory: TopicMemory,
  log: (line: string) => void,
): Promise<void> {
  const failed = (error: unknown) => {
    log(errorLine('alerts topic', error));
    return false;
  };
  // Unreadable counts as none: the topic is then remembered afresh.
  const previous = await memory.read().catch((error: unknown) => void failed(error));
  const left =
    previous === undefined ||
    previous === topic ||
    (await topics.unsubscribe(previous).then(() => {
      log(`alerts topic left - ${previous}`);
      return true;
    }, failed));
  // Also when the old topic could not be left: the new one's alerts must not wait for that.
  const subscribed = await topics.subscribe(topic).then(() => {
    log(`alerts topic - ${topic}`);
    return true;
  }, failed);
  if (!subscribed || !left || previous === topic) return;
  if (!(await memory.write(topic).catch(() => false))) log('alerts topic error - not remembered');
}
