import { EmergencyNotice } from '../components/EmergencyNotice';
import { closeEmergencyNoticeAction } from '../store/actions/safetyActions';
import { useAppDispatch, useAppSelector } from '../store/hooks';
import { CrisisReply } from './CrisisReply';

/**
 * The emergency notice the server asks for after words that suggest a member may be in danger, with
 * the clinic's reply beside it.
 */
export function EmergencyNoticeHost() {
  const dispatch = useAppDispatch();
  const visible = useAppSelector((s) => s.SafetyReducer.emergencyNotice);
  const onCallAlerted = useAppSelector((s) => s.SafetyReducer.onCallAlerted);
  return (
    <EmergencyNotice visible={visible} onClose={() => dispatch(closeEmergencyNoticeAction())}>
      <CrisisReply onCallAlerted={onCallAlerted} />
    </EmergencyNotice>
  );
}
