import { PatientDocumentType } from '../models/patient_document_type';
import { scanArgs } from '../router/app_router';
import { useRouteInput } from '../router/route_hooks';
import { PlaceholderScreen } from '../screens/shell/placeholder_screen';

export default function Route() {
  const { type } = scanArgs(useRouteInput().params);
  return <PlaceholderScreen title={PatientDocumentType.info[type].title} />;
}
