/*
 * Routes /queues to LiveQueuesScreen; the (tabs) folder adds no path segment.
 */
import { LiveQueuesScreen } from '../../../screens/queues/live_queues_screen';

export default LiveQueuesScreen;
