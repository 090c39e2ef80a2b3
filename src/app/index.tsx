/*
 * Sends the root path on to the router's initialLocation, without a page.
 */
import { Redirect } from 'expo-router';

import { AppRouter } from '../router/app_router';

export default function Index() {
  return <Redirect href={AppRouter.initialLocation} />;
}
