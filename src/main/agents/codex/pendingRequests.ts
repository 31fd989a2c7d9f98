import type { ChatQuestion } from '../../../shared/chat';
import type { RpcId } from './rpcLines';

export type CodexApprovalType = 'command' | 'fileChange' | 'fileRead' | 'question';

/** A server request that waits for the user. */
export interface CodexPendingRequest {
  approvalId: string;
  /** The server's id as text. */
  requestId: string;
  /** The server's id as it came, echoed in the reply. */
  jsonRpcId: RpcId;
  processId: string;
  itemId: string;
  kind: 'approval' | 'question';
  approvalType: CodexApprovalType;
  questions?: ChatQuestion[];
  questionIds?: string[];
  taskId: string | null;
  /** Set when the request made its own `tool_use` entry, which then ends with it. */
  ownsToolEntry: boolean;
}

/** The waiting requests by approval id and by request id, oldest first. */
export class CodexPendingRequests {
  private readonly byApprovalId = new Map<string, CodexPendingRequest>();
  private readonly byRequestId = new Map<string, CodexPendingRequest>();

  add(request: CodexPendingRequest): void {
    this.byApprovalId.set(request.approvalId, request);
    this.byRequestId.set(request.requestId, request);
  }

  get(approvalId: string): CodexPendingRequest | undefined {
    return this.byApprovalId.get(approvalId);
  }

  getByRequestId(requestId: string): CodexPendingRequest | undefined {
    return this.byRequestId.get(requestId);
  }

  forget(request: CodexPendingRequest): void {
    this.byApprovalId.delete(request.approvalId);
    if (this.byRequestId.get(request.requestId) === request) {
      this.byRequestId.delete(request.requestId);
    }
  }

  oldest(): CodexPendingRequest | undefined {
    return this.byApprovalId.values().next().value;
  }

  all(): CodexPendingRequest[] {
    return [...this.byApprovalId.values()];
  }

  get size(): number {
    return this.byApprovalId.size;
  }

  clear(): void {
    this.byApprovalId.clear();
    this.byRequestId.clear();
  }
}
