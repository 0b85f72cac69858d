import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { LKAppState } from '@/app_state';
import { logFirebaseEvent } from '@/backend/firebase_analytics/analytics';
import type { FactDataStruct } from '@/backend/schema/structs/fact_data_struct';
import { playSpeechWav } from '@/custom_code/actions/play_speech_wav';
import { LatLng } from '@/loomkit/lat_lng';
import type { PageContext } from '@/loomkit/page_context';
import { FactCardWidget } from '@/app/component/fact_card/fact_card_widget';

// The fact card of a place is shown in a full-height sheet. Sheets are drawn by the overlay host,
// above the page stack and outside the router; the card needs its page's surroundings (router,
// language, page), so the page's `FactSheetPortal` draws it into the sheet from inside the page.

/** Stops the voice the card may have started, then closes the sheet. */
async function closeSheet(close: () => void): Promise<void> {
  logFirebaseEvent('_readingFactfalse');
  LKAppState.instance().isVoiceReading = false;
  logFirebaseEvent('_custom_action');
  await playSpeechWav();
  logFirebaseEvent('_bottom_sheet');
  close();
}

function SheetCard({ fact, close }: { fact: FactDataStruct; close: () => Promise<void> }) {
  const first = fact.coordinates[0];
  return (
    <FactCardWidget
      imageUrl={fact.imageURL}
      title={fact.title}
      shortFact={fact.shortFact}
      longFact={fact.longFact}
      placeLatLng={new LatLng(first?.lat ?? 0, first?.lon ?? 0)}
      pageid={fact.pageid}
      isExpanded
      fromAutofact={false}
      closeAction={close}
    />
  );
}

interface OpenSheet {
  element: HTMLElement;
  fact: FactDataStruct;
  /** Runs the close steps, then closes the sheet. */
  close: () => Promise<void>;
}
type Slot = (sheet: OpenSheet | null) => void;

let portals: Slot[] = [];

/** Where a page shows the fact sheets of its place cards; mounted once by the page. */
export function FactSheetPortal(): ReactNode {
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  useEffect(() => {
    portals = [...portals, setSheet];
    return () => {
      portals = portals.filter((p) => p !== setSheet);
    };
  }, []);
  return sheet ? createPortal(<SheetCard fact={sheet.fact} close={sheet.close} />, sheet.element) : null;
}

function SheetBody({
  fact,
  close,
  slot,
}: {
  fact: FactDataStruct;
  close: () => Promise<void>;
  slot: Slot | null;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!slot || !ref.current) return;
    slot({ element: ref.current, fact, close });
    return () => slot(null);
  }, [slot, fact, close]);
  return (
    <div ref={ref} style={{ height: '100dvh', background: '#FFFFFF' }} data-testid="place-fact-sheet">
      {!slot && <SheetCard fact={fact} close={close} />}
    </div>
  );
}

/**
 * The open fact card in a full-height white sheet that only its close control closes, or its
 * page going (Back, a sign-out). Either way the sheet's close steps run, so no voice the card
 * started goes on over the next page.
 */
export async function openFactSheet(ctx: PageContext, fact: FactDataStruct): Promise<void> {
  const slot = portals.at(-1) ?? null;
  let stepsStarted = false;
  // Made once, so that the card keeps its state when the sheet draws again.
  let closeWithSteps: (() => Promise<void>) | null = null;
  await ctx.showBottomSheet(
    (close) => {
      closeWithSteps ??= () => {
        stepsStarted = true;
        return closeSheet(close);
      };
      return <SheetBody fact={fact} close={closeWithSteps} slot={slot} />;
    },
    {
      barrierColor: '#FFFFFF',
      heightFraction: 1,
      enableDrag: false,
      barrierDismissible: false,
      // Named by the place, as the card inside it is.
      label: fact.title === '' ? undefined : fact.title,
      // Back closes it as the card's close control does; the close steps then run all the same.
      closesOnBack: true,
    },
  );
  if (!stepsStarted) await closeSheet(() => {});
}
