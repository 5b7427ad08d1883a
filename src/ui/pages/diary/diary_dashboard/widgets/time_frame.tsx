/** The window card: the 7/14-day choice and, when the window holds entries, the three averages. */
import { AppColors } from "../../../../../app_theme";
import { LocalizedText } from "../../../../../services/language";
import { useWatch } from "../../../../../toolkit/provider";
import { CustomCard } from "../../../../widgets/custom_card";
import { DiaryDashboardPageBloc, SelectedTimeFrame } from "../diary_dashboard_page_bloc";
import { CircleDiagram } from "./circle_diagram";
import styles from "./time_frame.module.css";
import toggle from "./toggle_buttons.module.css";

/**
 * Shows the bloc's selected time frame as two toggle buttons and its averages as three rings, or a
 * text in their place when hasValue is false. Nothing is computed or stored here: a click goes to
 * changeSelectedTimeFrame, and both the pressed button and the averages are read from the bloc on
 * each render.
 */
const HARM_COLOR = 0xffe23b59;

/**
 * The branch on hasValue matters because diaryStatistics gives averages of 0 for an empty window,
 * which a ring could not tell apart from a real 0.
 */
export function TimeFrame() {
  const bloc = useWatch(DiaryDashboardPageBloc);
  // The frame is the value compared and passed to the bloc, while the key just looks up the
  // button's text. A further frame would also need a case in windowLength, which counts 7 days for
  // everything but FourteenDays.
  const frames = [
    { frame: SelectedTimeFrame.SevenDays, key: "sevendays" },
    { frame: SelectedTimeFrame.FourteenDays, key: "fourteendays" },
  ] as const;
  return (
    <CustomCard color={0xffffffff} loading={false} style={{ margin: "16px 16px 0" }}>
      <div className={styles.card} data-testid="time-frame">
        <h2 className={styles.title}>{LocalizedText.find("timeframe")}</h2>
        <div className={`${toggle.group} ${styles.frames}`}>
          {frames.map(({ frame, key }) => (
            <button
              key={frame}
              type="button"
              className={toggle.button}
              style={{ minWidth: 115, height: 44 }}
              aria-pressed={bloc.selectedTimeFrame === frame}
              data-frame={frame}
              onClick={() => bloc.changeSelectedTimeFrame(frame)}
            >
              <span className={toggle.face} style={{ height: 32 }}>
                {LocalizedText.find(key)}
              </span>
            </button>
          ))}
        </div>
        {bloc.hasValue ? (
          <div className={styles.circles}>
            <CircleDiagram
              value={bloc.moodAverage}
              color={AppColors.alertCardColor}
              label={LocalizedText.find("mood")}
              text={bloc.moodText(bloc.moodAverage)}
            />
            <CircleDiagram
              value={bloc.careAverage}
              color={AppColors.alertCardColor}
              label={LocalizedText.find("self_care")}
              text={bloc.activityText(bloc.careAverage)}
            />
            <CircleDiagram
              value={bloc.harmAverage}
              color={HARM_COLOR}
              label={LocalizedText.find("self_harm")}
              text={bloc.harmText(bloc.harmAverage)}
            />
          </div>
        ) : (
          <p className={styles.empty}>{LocalizedText.find("d_diary_empty")}</p>
        )}
      </div>
    </CustomCard>
  );
}
