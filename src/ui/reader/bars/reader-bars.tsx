/*
 * Joins the reader's two bars without state of its own: one visible flag drives both, and the rest
 * of the props are handed on to the bar that needs them.
 */
import type { ReaderCommand } from './bar-commands';
import { topBarInk } from './bar-ink';
import { ReaderBottomBar } from './bottom-bar';
import { ReaderTopBar } from './top-bar';

export interface ReaderBarsProps {
  visible: boolean;
  /**
   * A hex colour, because topBarInk parses it to pick the top bar's ink.
   */
  background: string;
  title: string;
  chapterText: string | null;
  progress: number;
  /**
   * The bottom bar draws its buttons in this order.
   */
  commands: readonly ReaderCommand[];
  onBack(): void;
  onChapters(): void;
  onJump(fraction: number): void;
}

/** The top and bottom bars of the reading screen, sliding in and out together. */
export function ReaderBars(props: ReaderBarsProps) {
  return (
    <>
      <ReaderTopBar
        visible={props.visible}
        background={props.background}
        ink={topBarInk(props.background)}
        title={props.title}
        chapterText={props.chapterText}
        onBack={props.onBack}
        onChapters={props.onChapters}
      />
      <ReaderBottomBar
        visible={props.visible}
        progress={props.progress}
        onJump={props.onJump}
        commands={props.commands}
      />
    </>
  );
}
