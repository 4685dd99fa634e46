// The medication name field of the add and edit form. While the user types it
// searches the catalog 480 ms after the last keystroke (2 characters or more),
// asks the catalog to resolve a name without hits, and lists the answer in a
// panel under the field: result tiles, the contribute banner and the option to
// use the typed name. Only the latest search's answer is ever shown.
import { useEffect, useRef, useState } from 'react';
import type { MedicationAdviceGateway } from '../../data/repositories/medication_advice_gateway';
import { MedicationSearchResult } from '../../data/models/medication_advice';
import type { MedicationCatalogResolveResult } from '../../data/models/medication_catalog_records';
import { AppFonts } from '../../ui/theme/app_fonts';
import { messenger } from '../../ui/toolkit/messenger';
import { assetUrl, LOGO_ASSET } from '../../ui/widgets/asset_url';
import type { FormController } from '../../ui/widgets/form_scope';
import { AppTextField } from '../../ui/widgets/text_field';
import type { TextEditingController } from '../../ui/widgets/text_editing_controller';
import { CUSTOM_ONLY } from './medication_form_model';
import { medicationFormStrings as S } from './medication_form_strings';
import { MedicationSearchResultTile } from './medication_search_result_tile';
import styles from './medication_form.module.css';
import AddCircleSymbol from '@material-symbols/svg-400/rounded/add_circle.svg?react';
import ArrowForwardSymbol from '@material-symbols/svg-400/rounded/arrow_forward.svg?react';
import CloseSymbol from '@material-symbols/svg-400/rounded/close.svg?react';
import EditNoteSymbol from '@material-symbols/svg-400/rounded/edit_note.svg?react';
import HelpSymbol from '@material-symbols/svg-400/rounded/help.svg?react';
import LibraryAddSymbol from '@material-symbols/svg-400/rounded/library_add.svg?react';
import { Icon } from '../../ui/widgets/icons';

export const SEARCH_DEBOUNCE_MS = 480;
export const SEARCH_LIMIT = 10;
const MIN_QUERY = 2;

export interface MedicationSearchFieldProps {
  controller: TextEditingController;
  onMedicationSelected: (result: MedicationSearchResult) => void;
  hintText: string;
  catalog: MedicationAdviceGateway;
  form?: FormController;
}

interface PanelState {
  readonly results: readonly MedicationSearchResult[];
  readonly resolve: MedicationCatalogResolveResult | null;
  readonly isSearching: boolean;
  readonly showResults: boolean;
  readonly lastQuery: string;
}

const closedPanel: PanelState = {
  results: [],
  resolve: null,
  isSearching: false,
  showResults: false,
  lastQuery: '',
};

export function MedicationSearchField({
  controller,
  onMedicationSelected,
  hintText,
  catalog,
  form,
}: MedicationSearchFieldProps) {
  const [panel, setPanelState] = useState<PanelState>(closedPanel);
  const [isContributing, setContributing] = useState(false);
  const [text, setText] = useState(controller.text);
  const input = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const latest = useRef(panel);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const searchSeq = useRef(0);
  const writingPick = useRef(false);
  const alive = useRef(true);
  const contributing = useRef(false);
  const callbacks = useRef({ onMedicationSelected, catalog });
  callbacks.current = { onMedicationSelected, catalog };

  const setPanel = (change: Partial<PanelState>) => {
    latest.current = { ...latest.current, ...change };
    setPanelState(latest.current);
  };
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const performSearch = async (q: string) => {
    if (q.length < MIN_QUERY) return;
    const key = q.toLowerCase();
    if (key.length < MIN_QUERY) return;
    const n = ++searchSeq.current;
    setPanel({ isSearching: true, lastQuery: q, showResults: true });
    const { catalog: service } = callbacks.current;
    try {
      let results: readonly MedicationSearchResult[] = (await service.searchMedications(key, SEARCH_LIMIT))
        .results;
      let resolve: MedicationCatalogResolveResult | null = null;
      if (results.length === 0 && n === searchSeq.current) {
        resolve = await service.resolveCatalog(q, true);
        if (n !== searchSeq.current) return;
        if (resolve) {
          if (resolve.isCatalogMatch) results = [MedicationSearchResult.fromCatalogResolve(resolve)];
          else if (resolve.candidates.length) results = resolve.candidates;
        }
      }
      if (!alive.current || n !== searchSeq.current) return;
      setPanel({
        results,
        resolve,
        isSearching: false,
        ...(results.length === 0 ? { showResults: true } : {}),
      });
    } catch {
      if (!alive.current || n !== searchSeq.current) return;
      setPanel({ results: [], resolve: null, isSearching: false, showResults: true });
    }
  };

  // Every change of the controller's value (text, cursor or selection).
  useEffect(() => {
    alive.current = true;
    const onSearchChanged = () => {
      setText(controller.text);
      if (writingPick.current) return;
      const q = controller.text.trim();
      cancelTimer();
      if (q.length >= MIN_QUERY) {
        setPanel({ showResults: true });
        timer.current = setTimeout(() => {
          timer.current = null;
          void performSearch(q);
        }, SEARCH_DEBOUNCE_MS);
      } else {
        setPanel({ results: [], resolve: null, showResults: false, isSearching: false });
      }
    };
    const off = controller.addListener(onSearchChanged);
    return () => {
      alive.current = false;
      off();
      cancelTimer();
    };
    // performSearch reads everything it needs through refs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const onFocusChanged = (focused: boolean) => {
    if (!focused) {
      setPanel({ showResults: false });
    } else if (controller.text.trim().length >= MIN_QUERY && !latest.current.isSearching) {
      setPanel({ showResults: true });
    }
  };

  const select = (result: MedicationSearchResult) => {
    cancelTimer();
    writingPick.current = true;
    try {
      controller.text = result.drugName;
    } finally {
      writingPick.current = false;
    }
    setPanel({ showResults: false, results: [] });
    input.current?.blur();
    callbacks.current.onMedicationSelected(result);
  };

  const takeTypedName = () => {
    const name = controller.text.trim();
    if (!name) return;
    cancelTimer();
    setPanel({ showResults: false, results: [], resolve: null });
    input.current?.blur();
    callbacks.current.onMedicationSelected(
      new MedicationSearchResult({
        drugId: '',
        drugName: name,
        commonNames: [],
        bestTime: [],
        severity: 'normal',
        hasAdvice: false,
        catalogMatchType: CUSTOM_ONLY,
      }),
    );
  };

  const contribute = async () => {
    const name = controller.text.trim();
    const resolve = latest.current.resolve;
    if (!resolve || name.length < MIN_QUERY || contributing.current) return;
    contributing.current = true;
    setContributing(true);
    try {
      const answer = await callbacks.current.catalog.contributeCatalog(name, resolve.drugId);
      if (!alive.current) return;
      if (answer?.success && answer.drugId) {
        select(
          new MedicationSearchResult({
            drugId: answer.drugId,
            drugName: answer.drugName || resolve.drugName || name,
            commonNames: resolve.commonNames,
            bestTime: [],
            severity: 'normal',
            hasAdvice: resolve.hasAdvicePreview,
            catalogMatchType: answer.action === 'already_published' ? 'exact' : 'created_draft',
          }),
        );
      } else {
        messenger.showSnackBar({ content: S.contributeFailed, duration: 4000 });
      }
    } catch {
      // an unexpected failure only ends the contribution
    } finally {
      contributing.current = false;
      if (alive.current) setContributing(false);
    }
  };

  const clear = () => {
    controller.clear();
    setPanel({ results: [], showResults: false });
  };

  const trimmed = text.trim();
  const suffix = panel.isSearching ? (
    <span className={styles.smallSpinner} role="progressbar" aria-label={S.searching} />
  ) : text ? (
    <button type="button" className={styles.iconButton} aria-label={S.clearName} onClick={clear}>
      <Icon symbol={CloseSymbol} size={20} />
    </button>
  ) : null;

  const showBanner = panel.resolve?.shouldShowContributeHint === true;
  const banner = showBanner && panel.resolve && (
    <ResolveHintBanner resolve={panel.resolve} busy={isContributing} onContribute={() => void contribute()} />
  );
  const customOption = trimmed ? (
    <button type="button" className={styles.customOption} onClick={takeTypedName}>
      <Icon symbol={AddCircleSymbol} size={24} />
      <span className={styles.customText}>
        <span className={styles.customTitle}>{S.useTypedName}</span>
        <span className={styles.customName}>{`"${trimmed}"`}</span>
      </span>
      <Icon symbol={ArrowForwardSymbol} size={20} />
    </button>
  ) : null;

  let content;
  let contentKey: string;
  if (panel.isSearching) {
    contentKey = 'searching';
    content = (
      <div className={styles.panelSearching}>
        <span className={styles.smallSpinner} aria-hidden="true" />
        <span>{S.searching}</span>
      </div>
    );
  } else if (panel.results.length) {
    contentKey = `list-${panel.results.length}`;
    content = (
      <>
        {banner}
        <div className={styles.resultList}>
          {panel.results.map((r, i) => (
            <MedicationSearchResultTile
              key={`${r.drugId}-${r.drugName}-${i}`}
              result={r}
              query={panel.lastQuery}
              index={i}
              onTap={() => select(r)}
            />
          ))}
          {customOption}
        </div>
      </>
    );
  } else {
    contentKey = 'empty';
    content = (
      <>
        {banner}
        {customOption}
      </>
    );
  }

  return (
    <div className={styles.searchField}>
      <AppTextField
        controller={controller}
        label={S.nameLabel}
        hint={hintText}
        dir="auto"
        textStyle={AppFonts.forText(text)}
        prefix={<img src={assetUrl(LOGO_ASSET)} alt="" width={24} height={24} className={styles.fieldLogo} />}
        suffix={suffix}
        validator={(t) => (t.trim() ? null : S.nameRequired)}
        form={form}
        onSubmit={() => {
          if (controller.text.trim() && latest.current.results.length === 0) takeTypedName();
        }}
        onFocusChange={onFocusChanged}
        inputRef={input}
        testId="medication-name"
      />
      {panel.showResults && (
        <div
          className={styles.panel}
          role="region"
          aria-label={S.resultsLabel}
          data-testid="search-panel"
          // Keeps the focus in the field, so a tap on a row lands before the panel closes.
          onMouseDown={(e) => e.preventDefault()}
        >
          <div key={contentKey} className={styles.panelContent}>
            {content}
          </div>
        </div>
      )}
    </div>
  );
}

function ResolveHintBanner({
  resolve,
  busy,
  onContribute,
}: {
  resolve: MedicationCatalogResolveResult;
  busy: boolean;
  onContribute: () => void;
}) {
  const draft = resolve.isCreatedDraft;
  const text = draft ? S.draftText : resolve.drugName?.trim() ? S.fuzzyLike(resolve.drugName) : S.fuzzyText;
  return (
    <div className={draft ? styles.bannerDraft : styles.bannerFuzzy} data-testid="resolve-banner">
      <span className={styles.bannerIcon}>
        {draft ? <Icon symbol={EditNoteSymbol} size={22} /> : <Icon symbol={HelpSymbol} size={22} />}
      </span>
      <div className={styles.bannerBody}>
        <strong className={styles.bannerTitle}>{draft ? S.draftTitle : S.fuzzyTitle}</strong>
        <span className={styles.bannerText}>{text}</span>
        <button type="button" className={styles.bannerAction} disabled={busy} onClick={onContribute}>
          {busy ? (
            <span className={styles.smallSpinner} aria-hidden="true" />
          ) : (
            <Icon symbol={LibraryAddSymbol} size={18} />
          )}
          {draft ? S.draftAction : S.fuzzyAction}
        </button>
      </div>
    </div>
  );
}
