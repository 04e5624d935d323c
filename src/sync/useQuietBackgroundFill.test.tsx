import AsyncStorage from '@react-native-async-storage/async-storage';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { type ProviderStub, startProviderStub, storeTestCredentials } from '../../test/providerStub.node';
import { replaceCategories } from '../catalogue';
import { resetDatabase } from '../catalogue/db';
import { resetSyncEngineForTests, startBackgroundFill, stopBackgroundFillAndWait } from './engine';
import { useQuietBackgroundFill } from './useQuietBackgroundFill';

type Routes = { Quiet: undefined; Other: undefined };
const Stack = createNativeStackNavigator<Routes>();

function QuietScreen() {
  useQuietBackgroundFill();
  return <Text>Direct</Text>;
}

const OtherScreen = () => <Text>Ailleurs</Text>;

let stub: ProviderStub;
beforeAll(async () => {
  stub = await startProviderStub(() => ({ body: [] }));
});
afterAll(() => stub.close());
// Also when the test fails, so a held run cannot keep polling after it.
afterEach(() => stopBackgroundFillAndWait());

const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

test('the fill holds while the quiet screen has focus and goes on once it loses it', async () => {
  resetDatabase();
  resetSyncEngineForTests();
  await AsyncStorage.clear();
  await storeTestCredentials(stub.host);
  await replaceCategories([{ categoryId: '1', categoryName: 'Info', categoryType: 'live' }]);

  const navigation = createNavigationContainerRef<Routes>();
  render(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator>
        <Stack.Screen name="Quiet" component={QuietScreen} />
        <Stack.Screen name="Other" component={OtherScreen} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  void startBackgroundFill();
  await pause(700);
  expect(stub.requests).toEqual([]);

  act(() => navigation.navigate('Other'));
  // The next poll comes within 250 ms; waiting on the request itself keeps a busy machine from failing it.
  await waitFor(() => expect(stub.requests).toEqual([{ action: 'get_live_streams', categoryId: '1' }]));
});
