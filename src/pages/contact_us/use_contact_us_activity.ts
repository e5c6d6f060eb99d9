import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import type { BroadcastStream } from './broadcast_stream';
import { ContactUsActivity } from './contact_us_activity';
import type { FormField, FormKey } from './form_key';
import type { TextController } from './text_controller';

/**
 * One `ContactUsActivity` per opening of the screen: it starts its load when the screen is first
 * mounted and is disposed when the screen goes away.
 */
export function useContactUsActivity(
  makeActivity: () => ContactUsActivity = () => new ContactUsActivity(),
): ContactUsActivity {
  const [activity, setActivity] = useState(makeActivity);
  useEffect(() => {
    if (activity.isDisposed) {
      // Strict mode unmounts and mounts again once; a disposed activity cannot come back.
      // eslint-disable-next-line react-hooks/set-state-in-effect -- replaces the dead activity
      setActivity(makeActivity());
      return;
    }
    void activity.getSubjectList();
    return () => activity.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the factory of the first render only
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
