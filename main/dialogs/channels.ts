// The page's side of in-app dialogs: it reports ready, acknowledges a drawn
// dialog and answers it. The broker checks each message against the pending dialog.
import type { HostIpc } from '../ipc/types';
import type { DialogBroker } from './broker';

export function registerDialogChannels(ipc: HostIpc, broker: DialogBroker): void {
  ipc.on('hop-thoai:san-sang', (event) => broker.baoSanSang(event.sender.senderId));
  ipc.on('hop-thoai:da-mo', (event, id) => broker.daMo(event.sender.senderId, id));
  ipc.on('hop-thoai:tra-loi', (event, id, button, checkbox) => broker.traLoi(event.sender.senderId, id, button, checkbox));
}
