// The tile view's cluster index, off the page's thread (see cluster_index.ts).
import { answer, type ClusterRequest } from './cluster_requests';
import { SuperclusterSource } from './supercluster_source';

const source = new SuperclusterSource();

self.onmessage = (event: MessageEvent<ClusterRequest>) => {
  const request = event.data;
  try {
    self.postMessage({ id: request.id, result: answer(source, request) });
  } catch (error) {
    self.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) });
  }
};
