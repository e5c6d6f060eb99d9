import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

import type { BroadcastStream } from './broadcast_stream';
import { ContactUsActivity } from './contact_us_activity';
import type { FormField, FormKey } from './form_key';
import type { TextController } from './text_controller';

/**
 * One `ContactUsActivity` per opening of the screen: its load starts once, when the screen is
 * first mounted, and it is disposed when the screen goes away for good. React runs an effect's
 * clean-up and the effect again without the screen going away (StrictMode on mounting, Fast
 * Refresh on each edit): the disposal waits a turn, and the effect run again calls it off, so
 * what was typed and the loaded lists stay with the form that shows them.
 */
export function useContactUsActivity(
  makeActivity: () => ContactUsActivity = () => new ContactUsActivity(),
): ContactUsActivity {
  const [activity] = useState(makeActivity);
  const life = useRef<{ started: boolean; disposal?: ReturnType<typeof setTimeout> }>({
    started: false,
  });
  useEffect(() => {
    const current = life.current;
    clearTimeout(current.disposal);
    if (!current.started) {
      current.started = true;
      void activity.getSubjectList();
    }
    return () => {
      current.disposal = setTimeout(() => activity.dispose(), 0);
    };
  }, [activity]);
  return activity;
}

/** The latest event of `stream`, `initial` until the first one arrives. */
export function useStreamValue<T, I = T>(stream: BroadcastStream<T>, initial: I): T | I {
  const [value, setValue] = useState<T | I>(initial);
  useEffect(() => stream.listen(setValue), [stream]);
  return value;
}

/** The controller's text, kept current as it changes. */
export function useControllerText(controller: TextController): string {
  const subscribe = useCallback(
    (onChange: () => void) => controller.addListener(onChange),
    [controller],
  );
  return useSyncExternalStore(subscribe, () => controller.text);
}

/** Registers an entry with its form for as long as the entry is shown, as it is now. */
export function useFormField(formKey: FormKey, field: FormField): void {
  useEffect(() => formKey.register(field), [formKey, field]);
}
