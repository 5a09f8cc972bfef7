// The yardstick the app is measured against: the same first screens (an animated
// entry view that hands over to a second screen after 3 s) with nothing but
// navigation and Reanimated, so what the app adds beyond them shows in the ratios.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import Animated, {
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

const Stack = createStackNavigator();

function Entry() {
  const navigation = useNavigation();
  const turn = useSharedValue(0);
  useEffect(() => {
    turn.value = withRepeat(withTiming(1, { duration: 1000, easing: Easing.linear }), -1);
    const timer = setTimeout(() => navigation.replace('Tabs'), 3000);
    return () => clearTimeout(timer);
  }, [navigation, turn]);
  const spin = useAnimatedStyle(() => ({ transform: [{ rotate: `${turn.value * 360}deg` }] }));
  return (
    <View testID="connection-check" style={styles.page}>
      <Animated.View style={[styles.spinner, spin]} />
    </View>
  );
}

function Tabs() {
  return (
    <View testID="bottom-nav-bar" style={styles.page}>
      <Text style={styles.text}>Tabs</Text>
    </View>
  );
}

export default function App() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Entry" component={Entry} />
        <Stack.Screen name="Tabs" component={Tabs} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#161621' },
  spinner: { width: 60, height: 60, borderRadius: 30, borderWidth: 6, borderColor: '#FF9800', borderTopColor: 'transparent' },
  text: { color: '#fff', fontSize: 18 },
});
