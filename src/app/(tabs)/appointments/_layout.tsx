import { Stack } from 'expo-router';

// Each tab keeps a page stack of its own.
export default function BranchLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
