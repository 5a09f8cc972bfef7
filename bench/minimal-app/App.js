// The yardstick the app is measured against: the same first screens (an animated
// entry view that hands over to a second screen after 3 s) with nothing but
// navigation, so what the app adds beyond them shows in the ratios. The spinner is a
// plain animated view around a text, so that its first frame is a contentful paint.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';

const Stack = createStackNavigator();

function Entry() {
  const navigation = useNavigation();
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    const timer = setTimeout(() => navigation.replace('Tabs'), 3000);
    return () => {
      loop.stop();
      clearTimeout(timer);
    };
  }, [navigation, turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View testID="connection-check" style={styles.page}>
      <Animated.View style={[styles.spinner, { transform: [{ rotate }] }]}>
        <Text style={styles.text}>•</Text>
      </Animated.View>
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
  spinner: {
    width: 60,
    height: 60,
    borderRadius: 30,
    borderWidth: 6,
    borderColor: '#FF9800',
    borderTopColor: 'transparent',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#fff', fontSize: 18 },
});
