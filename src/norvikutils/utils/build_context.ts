import { createContext, useContext, useMemo } from 'react';
import {
  useNavigation,
  useRoute,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';

/** Set by the nearest `RestartWidget`: remounts its subtree. */
export const RestartContext = createContext<(() => void) | undefined>(undefined);

/** A screen's place in the view tree: its navigation stack, its route and the restart above it. */
export interface BuildContext {
  navigation: NavigationProp<ParamListBase>;
  route: RouteProp<ParamListBase>;
  restart: (() => void) | undefined;
}

export function useBuildContext(): BuildContext {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const route = useRoute();
  const restart = useContext(RestartContext);
  return useMemo(() => ({ navigation, route, restart }), [navigation, route, restart]);
}
