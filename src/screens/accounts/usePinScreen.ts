/*
 * Gives a PIN screen's asynchronous requests one object, stable across renders, for raising the
 * overlay, leaving the screen and asking whether it is still mounted.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PinScreen } from './pinRequests';

/** The overlay flag and the open/closed state that a PIN screen's requests need. */
export function usePinScreen(goBack: () => void): [PinScreen, boolean] {
  const [modalVisible, setModalVisible] = useState(false);
  const open = useRef(true);
  const back = useRef(goBack);
  useEffect(() => {
    back.current = goBack;
  });
  useEffect(() => {
    // Set again on each mount because Strict Mode runs the cleanup once and mounts again.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  const screen = useMemo<PinScreen>(
    () => ({
      setModalVisible,
      goBack: () => back.current(),
      isOpen: () => open.current,
    }),
    [],
  );
  return [screen, modalVisible];
}
