import { EmergencyNotice } from '../components/EmergencyNotice';
import { closeEmergencyNoticeAction } from '../store/actions/safetyActions';
import { useAppDispatch, useAppSelector } from '../store/hooks';

/** The emergency notice the server asks for after words that suggest a member may be in danger. */
export function EmergencyNoticeHost() {
  const dispatch = useAppDispatch();
  const visible = useAppSelector((s) => s.SafetyReducer.emergencyNotice);
  return <EmergencyNotice visible={visible} onClose={() => dispatch(closeEmergencyNoticeAction())} />;
}
