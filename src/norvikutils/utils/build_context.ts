import { useContext, useMemo } from 'react';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';

import { RestartContext, type RestartTarget } from './restart_widget';

/** A screen's place in the view tree: its navigation stack, its route and the restart above it. */
export interface BuildContext extends RestartTarget {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
}

export function useBuildContext(): BuildContext {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const restart = useContext(RestartContext);
  return useMemo(() => ({ navigation, route, restart }), [navigation, route, restart]);
}
