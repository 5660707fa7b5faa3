import { useCallback, useRef, useState, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { IonProgressBar } from '../../../common/views/ionic/progress-bar';
import { tr } from '../../../common/config/lang-config';
import type { EndpointPath } from '../../../common/config/endpoints';
import { ThemeScope, getLighterNormalTheme } from '../../../common/core/res/themes';
import { NavigationService, useBackButton } from '../../../common/core/services/navigation-service';
import type { FormValue } from '../../../common/core/utils/network-utils';
import { standardCall } from '../../../common/core/services/reply-handling';
import { useMounted } from '../../../common/core/utils/use-mounted';
import { hideDialog, isDialogShowing } from '../../../common/views/loading';
import { PageHeader } from '../../../common/views/page-header';
import { driverReportFields } from './report-fields';

/** The alternating row colours carry no meaning: a driver asked what the orange rows were. */
export const ROW_COLOURS_NOTE = 'تلوين الصفوف بالتناوب لتسهيل القراءة فقط، ولا يدل على شيء.';

export interface ReportRequest<T> {
  endpoint: EndpointPath;
  /** The report's own fields, sent after the driver's; read again on every attempt. */
  fields?: () => Record<string, FormValue>;
  /** The endpoint's success test on "status". */
  isSuccess: (status: number) => boolean;
  /** The reply key that holds the entries, and how they are read. */
  listKey: string;
  readList: (raw: unknown, path: string) => T[];
  /** The entries of a successful reply that carries them. */
  onList: (list: T[]) => void;
}

/**
 * Asks the service for one of the driver's reports. The progress bar shows
 * from the first ask until a reply is taken, so a refusal keeps it while its
 * dialog offers Try_Again; an ended sign-in logs out; a reply that arrives
 * after the screen has closed changes nothing. Only the latest ask counts:
 * the reply to an earlier one (another day, arriving late over a slow line)
 * is dropped with its dialogs, and the bar stays until the latest is taken.
 */
export function useReportRequest<T>(request: ReportRequest<T>): {
  loading: boolean;
  load: () => Promise<void>;
  /** False once the screen has closed. */
  isActive: () => boolean;
} {
  const [loading, setLoading] = useState(false);
  const mounted = useMounted();
  const loadingRef = useRef(false);
  const latestAsk = useRef(0);
  const latest = useRef(request);
  latest.current = request;

  const load = useCallback(async (): Promise<void> => {
    if (!loadingRef.current) {
      loadingRef.current = true;
      setLoading(true);
    }
    latestAsk.current += 1;
    const ask = latestAsk.current;
    const { endpoint, fields, isSuccess, listKey, readList } = latest.current;
    await standardCall<T[] | undefined>({
      endpoint,
      fields: () => driverReportFields(fields?.()),
      isSuccess,
      decode: (reply) => {
        const raw = reply.json[listKey];
        return raw === undefined || raw === null ? undefined : readList(raw, listKey);
      },
      onSuccess: (list) => {
        if (list) latest.current.onList(list);
        loadingRef.current = false;
        setLoading(false);
      },
      signInEnds: true,
      retry: () => void load(),
      isActive: () => mounted.current && ask === latestAsk.current,
    });
  }, [mounted]);

  const isActive = useCallback(() => mounted.current, [mounted]);
  return { loading, load, isActive };
}

export interface ReportScreenProps {
  /** The title bar's title, also the name of the scrolling table region. */
  title: string;
  /** The title bar's end buttons. */
  end?: ReactNode;
  /** The class of the screen's content. */
  className: string;
  loading: boolean;
  /** What stands between the progress bar and the table (choices of the report). */
  controls?: ReactNode;
  /** An extra class for the table's scrolling region. */
  scrollClassName?: string;
  /** What the content holds after the report itself (a picker's modal). */
  after?: ReactNode;
  /** The table. */
  children: ReactNode;
}

/**
 * The frame of a report screen: the title bar, the progress bar while a
 * request runs, the report's choices, and the table in a region that scrolls
 * both ways, all in the lighter theme.
 */
export function ReportScreen({
  title,
  end,
  className,
  loading,
  controls,
  scrollClassName,
  after,
  children,
}: ReportScreenProps) {
  // The reports are read-only: back always closes them, taking a dialog about them along.
  useBackButton(
    () => {
      if (isDialogShowing()) hideDialog();
      NavigationService.instance.pop();
    },
    { overDialogs: true },
  );

  return (
    <>
      <PageHeader title={title} end={end} />
      <IonContent scrollY={false} className={className}>
        <ThemeScope theme={getLighterNormalTheme()}>
          <div className="report-body">
            {loading ? <IonProgressBar type="indeterminate" aria-label={tr('please_wait')} /> : null}
            {controls}
            <p className="report-table-note">{ROW_COLOURS_NOTE}</p>
            <div
              className={scrollClassName ? `report-scroll ${scrollClassName}` : 'report-scroll'}
              tabIndex={0}
              role="region"
              aria-label={title}
            >
              <div className="report-scroll__inner">{children}</div>
            </div>
          </div>
        </ThemeScope>
        {after}
      </IonContent>
    </>
  );
}
