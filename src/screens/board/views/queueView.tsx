// The queue: the longest-waiting chef ticket as one card, with the next one's card kept ready
// behind it, out of sight, so a Ready does not build and lay out a whole card in its own frame.
import type { KitchenTicket } from '../../../api';
import { usePainted } from '../../../ui/usePainted';
import type { BoardPartProps } from '../model/types';
import { type CardSelection, TicketCard } from './ticketCard';
import './queueView.css';

type QueueViewProps = BoardPartProps & {
  /** The chef tickets in the board's order; the first is shown. */
  chef: readonly KitchenTicket[];
  selection: CardSelection | undefined;
};

/**
 * The ticket whose card may stand by: the one behind the shown card, once a frame has been
 * painted with it there. A ticket that moves up is kept out of the frame that moved it, so the
 * frame that reveals one card never builds the next; it follows in a later task.
 */
function useStandby(next: string | undefined): string | undefined {
  return usePainted(next) === next ? next : undefined;
}

export function QueueView({ board, snap, chef, selection }: QueueViewProps) {
  const first = chef[0] as KitchenTicket;
  const second = chef[1];
  const standby = useStandby(second?.id);
  return (
    <div className="board-queue">
      <div className="queue-stack">
        <TicketCard
          key={first.id}
          board={board}
          snap={snap}
          ticket={first}
          selection={selection}
          behind={chef.length - 1}
        />
        {second !== undefined && standby === second.id && second.id !== first.id && (
          <TicketCard
            key={second.id}
            board={board}
            snap={snap}
            ticket={second}
            behind={chef.length - 2}
            standby
          />
        )}
      </div>
    </div>
  );
}
