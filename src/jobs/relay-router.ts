// Where each stream message goes after the relay parsed it. For now every
// envelope reaches the "relay" listeners only; the routing of job events
// into the state book builds on this.
import type { RelayEnvelope } from './event-stream';

export interface RelayRouteTarget {
  emit(event: string, payload: unknown): void;
}

export function routeRelayEnvelope(target: RelayRouteTarget, envelope: RelayEnvelope): void {
  target.emit('relay', envelope);
}
