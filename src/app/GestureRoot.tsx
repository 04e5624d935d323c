/** The app's root view: gesture handling's own root on a phone or a TV (GestureRoot.web.tsx on web). */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
