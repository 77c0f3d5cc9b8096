/*
 * Checks who gets the back key when a screen with an open pop-up lies beneath another one. The
 * stack keeps the lower screen mounted, so its back layer has to step aside by focus and not by
 * unmounting. Each press enters through the back handling installed with popRoute, and the test
 * watches both the pop-up's callback and the current route.
 */
import { act, render, screen } from '@testing-library/react';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSystemBack, pressBack } from '../platform/backKey';
import { useBackLayer } from '../widgets/useBackLayer';
import { navigationRef, popRoute, pushRoute } from './navigationRef';
import { guardedScreen } from './screenLoading';

const closed = vi.fn();

/** A screen whose pop-up is open from the start, as Home's daily pop-up may be. */
function WithPopup() {
  useBackLayer(true, closed);
  return <Text>beneath screen</Text>;
}

function Above() {
  return <Text>screen on top</Text>;
}

const Stack = createStackNavigator();
/**
 * guardedScreen provides the focus value through ScreenFocusContext; the bare component would have
 * no provider above it.
 */
const Beneath = guardedScreen(WithPopup);
const OnTop = guardedScreen(Above);

let removeBack: (() => void) | undefined;
afterEach(() => {
  removeBack?.();
  closed.mockReset();
});

describe('back layers of a screen beneath another', () => {
  it('the screen on top takes the back key; the pop-up takes it again once its screen is back on top', async () => {
    removeBack = installSystemBack(popRoute);
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Beneath} />
          <Stack.Screen name="Ticket" component={OnTop} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('beneath screen');
    await act(async () => pushRoute('Ticket' as never));
    expect(navigationRef.getCurrentRoute()?.name).toBe('Ticket');

    await act(async () => void pressBack());
    expect(closed).not.toHaveBeenCalled();
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');

    // Home is alone in the stack now, so this press goes to the pop-up's layer. The mock only
    // counts the call; the layer itself stays open.
    await act(async () => void pressBack());
    expect(closed).toHaveBeenCalledTimes(1);
    expect(navigationRef.getCurrentRoute()?.name).toBe('Home');
  });
});
