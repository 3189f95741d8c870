/*
 * Keeps a queue of notices and draws the one at its head over the top of the screen. A parent
 * reaches it through the ref, whose `alertWithType` appends to the queue. Each new head starts a
 * slide-in and a timer; the timer or a press removes it, and the next one moves up.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { DropDownView, NoticeKind } from './DropDownHolder';

/**
 * The id tells apart two notices with the same text and serves as the React key, so each one gets
 * a newly mounted view.
 */
interface Notice {
  id: number;
  kind: NoticeKind;
  title: string;
  message: string;
}

const LOOK: Record<
  NoticeKind,
  { color: string; icon: 'info' | 'warning' | 'check-circle' | 'error' }
> = {
  info: { color: '#2b73b6', icon: 'info' },
  warn: { color: '#cd853f', icon: 'warning' },
  success: { color: '#32a54a', icon: 'check-circle' },
  error: { color: '#cc3232', icon: 'error' },
};

/** How long a notice stays before it slides away by itself. */
export const NOTICE_DURATION_MS = 3000;
const SLIDE_MS = 250;

/**
 * Slides notices in at the top, over every scene, one at a time: notices raised
 * while one is showing wait their turn, so two events give two notices.
 */
export const DropDownNotice = forwardRef<DropDownView>(function DropDownNotice(_props, ref) {
  const insets = useSafeAreaInsets();
  const [queue, setQueue] = useState<Notice[]>([]);
  // A ref, because counting up must not cause a redraw.
  const nextId = useRef(0);
  const offset = useRef(new Animated.Value(0)).current;

  // The empty dependency list is sound because the handle uses just a ref and a functional state
  // update, so it never reads an outdated queue.
  useImperativeHandle(
    ref,
    () => ({
      alertWithType(kind, title, message) {
        const notice = { id: nextId.current++, kind, title, message };
        setQueue((waiting) => [...waiting, notice]);
      },
    }),
    [],
  );

  const current = queue[0];
  const dismiss = useCallback(() => setQueue((waiting) => waiting.slice(1)), []);

  // Appending leaves the head the same object, so a waiting notice doesn't restart the timer: two
  // raised together leave after about 3 and 6 seconds. The cleanup matters when a press removes
  // the head early, since the old timer would otherwise cut the next notice short.
  useEffect(() => {
    if (!current) return undefined;
    offset.setValue(0);
    Animated.timing(offset, { toValue: 1, duration: SLIDE_MS, useNativeDriver: false }).start();
    const timer = setTimeout(dismiss, NOTICE_DURATION_MS);
    return () => clearTimeout(timer);
  }, [current, dismiss, offset]);

  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!current) return null;
  const look = LOOK[current.kind];
  // Maps progress to position: 0 is 120 above the resting place, 0.5 is 60 above it and 1 is in
  // place.
  const translateY = offset.interpolate({ inputRange: [0, 1], outputRange: [-120, 0] });

  return (
    <Animated.View
      key={current.id}
      style={[styles.holder, { transform: [{ translateY }] }]}
      pointerEvents="box-none"
      testID="drop-down-notice"
      accessibilityRole="alert"
    >
      <Pressable
        onPress={dismiss}
        style={[styles.notice, { backgroundColor: look.color, paddingTop: insets.top + 10 }]}
        testID={`drop-down-notice-${current.kind}`}
      >
        <MaterialIcons name={look.icon} size={28} color="#ffffff" />
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {current.title}
          </Text>
          <Text style={styles.message} numberOfLines={3}>
            {current.message}
          </Text>
        </View>
      </Pressable>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  holder: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1000, elevation: 10 },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingBottom: 10,
  },
  texts: { flex: 1, marginLeft: 10 },
  title: { color: '#ffffff', fontSize: 16, fontWeight: 'bold' },
  message: { color: '#ffffff', fontSize: 14 },
});
