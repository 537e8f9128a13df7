/*
 * Places a fixed number of cells at absolute positions computed by CLFlowDelegate.
 */
import type { ReactNode } from 'react';
import { CLFlowDelegate } from './cl_flow_delegate';
import './cl_flow.css';

interface CLFlowProps {
  children: readonly ReactNode[];
  /**
   * Decides how many cells are drawn: children beyond it are left out, and a missing child leaves
   * an empty cell.
   */
  count: number;
  gap: number;
  width: number;
}

/** Lays the cells out with their sizes fixed before anything loads, so rows never jump. */
export function CLFlow({ children, count, gap, width }: CLFlowProps) {
  const delegate = new CLFlowDelegate(count, gap, width);
  // Runs the delegate's layout, which also sets the item sizes read in the cells below; before
  // that they are 0.
  const size = delegate.getSize();
  const positions = delegate.getPositions();
  return (
    <div className="quva-cl-flow" data-testid="cl-flow" style={{ width: size.width, height: size.height }}>
      {positions.map((at, i) => (
        <div
          key={i}
          className="quva-cl-flow-cell"
          style={{ left: at.x, top: at.y, width: delegate.itemWidth, height: delegate.itemHeight }}
        >
          {children[i]}
        </div>
      ))}
    </div>
  );
}
