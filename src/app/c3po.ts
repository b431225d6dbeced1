import config from '../api/config';
import { post } from '../api/request';

// Sends a failure text to the operators' channel. Fire and forget: a report that cannot be delivered
// is lost, and the caller never hears of it.
export function c3po(text: string): void {
  post(config.SLACK_HOOOK, {
    data: { channel: '#logs', username: 'C-3PO', text, icon_url: config.reporterIconUrl },
    silent: true,
  }).catch(() => undefined);
}

export default c3po;
