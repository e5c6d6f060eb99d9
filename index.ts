// Expo's runtime first: it sets up how chunks load and where pictures come from, which the
// app's first lines already need (main asks for the pages' chunk before anything renders).
import 'expo';

import { main } from './src/main';

main();
