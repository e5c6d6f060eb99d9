// Reading the parsed AndroidManifest.xml (the `$` of a node holds its attributes), shared by
// the checks.

const MESSAGING_EVENT = 'com.google.firebase.MESSAGING_EVENT';

const application = (manifest) => manifest.manifest.application?.[0];

/** The activity that starts the app. */
function mainActivity(manifest) {
  const activities = application(manifest)?.activity ?? [];
  return activities.find((activity) =>
    (activity['intent-filter'] ?? []).some((filter) =>
      (filter.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.MAIN'),
    ),
  );
}

function grantedPermissions(manifest) {
  return (manifest.manifest['uses-permission'] ?? [])
    .filter((p) => p.$['tools:node'] !== 'remove')
    .map((p) => p.$['android:name']);
}

/** A component's full class name: a leading dot is relative to the library's package. */
function className(name, library) {
  if (!name.startsWith('.')) return name;
  const pkg =
    /<manifest[^>]*\spackage="([^"]+)"/.exec(library.manifest)?.[1] ??
    /^\s*namespace\s*=?\s*['"]([^'"]+)['"]/m.exec(library.gradle)?.[1];
  return `${pkg}${name}`;
}

/** The services that would receive FCM messages once Gradle merges the manifests. */
function messagingServices(appManifest, libraries) {
  const services = application(appManifest)?.service ?? [];
  const removed = services
    .filter((s) => s.$['tools:node'] === 'remove')
    .map((s) => s.$['android:name']);
  const handles = (service) =>
    (service['intent-filter'] ?? []).some((filter) =>
      (filter.action ?? []).some((a) => a.$['android:name'] === MESSAGING_EVENT),
    );
  const declared = [
    ...services
      .filter((s) => s.$['tools:node'] !== 'remove' && handles(s))
      .map((s) => s.$['android:name']),
    ...libraries.flatMap((library) =>
      ((library.parsedManifest && application(library.parsedManifest)?.service) ?? [])
        .filter(handles)
        .map((s) => className(s.$['android:name'], library)),
    ),
  ];
  return declared.filter((name) => !removed.includes(name));
}

module.exports = { application, mainActivity, grantedPermissions, messagingServices };
