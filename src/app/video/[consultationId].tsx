import { titleOf, videoArgs } from '../../router/app_router';
import { useRouteInput } from '../../router/route_hooks';
import { PlaceholderScreen, VideoUnavailableScreen } from '../../screens/shell/placeholder_screen';

export default function Route() {
  const { params, extra } = useRouteInput();
  const args = videoArgs(extra, params.consultationId, params);
  if (args.kind === 'unavailable') return <VideoUnavailableScreen />;
  return <PlaceholderScreen title={titleOf('/video/:consultationId')} />;
}
