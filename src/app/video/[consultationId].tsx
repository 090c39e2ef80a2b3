/*
 * Picks what a video route shows from what videoArgs makes of extra and the parameters: an
 * unavailable page, a consult screen with a ready session, or one given the ids alone.
 */
import { videoArgs } from '../../router/app_router';
import { useRouteInput } from '../../hooks/use_route_input';
import { VideoUnavailableScreen } from '../../screens/shell/placeholder_screen';
import { VideoConsultScreen } from '../../screens/video/video_consult_screen';

export default function Route() {
  const { params, extra } = useRouteInput();
  const args = videoArgs(extra, params.consultationId, params);
  if (args.kind === 'unavailable') return <VideoUnavailableScreen />;
  // With a session, the ids come from the URL text; a missing one or text such as abc gives NaN
  // and so 0.
  if (args.kind === 'session')
    return (
      <VideoConsultScreen
        session={args.session}
        queueId={Number(params.queue_id) || 0}
        consultationId={Number(params.consultationId) || 0}
      />
    );
  return <VideoConsultScreen queueId={args.queueId} consultationId={args.consultationId} />;
}
