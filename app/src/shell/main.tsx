/*
 * Each call of main returns a new component that draws "hi".
 */
import { Text, View } from 'react-native';
export function main() { return function App() { return <View><Text>hi</Text></View>; }; }
