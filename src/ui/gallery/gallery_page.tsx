/**
 * Every shared view component on one page, for looking at them on a phone-sized screen
 * (`npx vite`, then open /gallery.html). Development only: the app's build does not include it.
 */
import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { Language } from "../../services/language";
import { Form, FormKey } from "../../toolkit/form";
import { MessageQueueHandler } from "../../util/message_stream/message_queue_handler";
import { AppBar, AssistantAction } from "../widgets/app_bar";
import { AppBarShadow } from "../widgets/app_bar_shadow";
import { AppAssets, assetUrl } from "../widgets/assets";
import { AudioPlayerView } from "../widgets/audio_player_view";
import { bodyFont, headlineFont } from "../widgets/color";
import { CustomButton } from "../widgets/custom_button";
import { CustomCard } from "../widgets/custom_card";
import { CustomInputField } from "../widgets/custom_input_field";
import { CustomNetworkImage } from "../widgets/custom_network_image";
import { KorvaleIcon, korvaleIconCodes, StandardIcon, type StandardIconName } from "../widgets/korvale_icons";
import { KorvaleProgressIndicator } from "../widgets/korvale_progress_indicator";
import { LanguageSelectDropdown } from "../widgets/language_select_dropdown";
import {
  ErrorPopup,
  MsgPopup,
  ProgressIndicatorPopup,
  ProgressPopup,
  SuccessPopup,
} from "../widgets/popup_views";
import { SliveredScaffold } from "../widgets/slivered_scaffold";
import samplePhoto from "./sample_photo.svg?no-inline";

/**
 * These stand at module level so the array and its objects keep the same identity on each render.
 * The drop-down gets this list together with one of its members as the value. The page starts with
 * the entry at index 1, Deutsch, so the list must keep at least two entries.
 */
const languages = [
  new Language("en", "English", "en", "a1"),
  new Language("de", "Deutsch", "de", "b2"),
  new Language("hu", "Magyar", "hu", "c3"),
];

/**
 * The page fills its nearest positioned ancestor and scrolls inside its own box, not with the
 * document. An ancestor that has no height of its own would leave this box with nothing to fill.
 */
const pageStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflowY: "auto",
  background: "#F8FAFF",
  fontFamily: bodyFont,
};

/**
 * The id is written twice, as the element's id and as data-gallery, so it must be unique on the
 * page. The caller's style is spread after the default padding: the fields section passes only a
 * background and keeps the padding, while a padding passed in would replace it.
 */
function Section(props: { title: string; id: string; children: ReactNode; style?: CSSProperties }) {
  return (
    <section id={props.id} data-gallery={props.id} style={{ padding: "16px 16px 24px", ...props.style }}>
      <h2 style={{ fontFamily: headlineFont, fontWeight: 400, fontSize: 20, margin: "0 0 12px" }}>
        {props.title}
      </h2>
      {props.children}
    </section>
  );
}

/**
 * With flex-start the children keep their own width instead of being stretched across the column,
 * which is why the full-width button sets its width to 100% itself. The popups section spreads
 * this object into a new one to add a margin; changing it in place would also move the buttons
 * section.
 */
const column: CSSProperties = { display: "flex", flexDirection: "column", gap: 12, alignItems: "flex-start" };

/**
 * Asks for validation as soon as it is mounted, so the form need not be touched first. The
 * password rule counts characters: a value of 7 gives the message, a value of 8 gives null, and an
 * empty one fails like any other short value.
 */
function FieldsDemo() {
  // The initializer function makes one key for the life of this component. A key made directly in
  // the body would differ on each render, hand the form a new key each time and run the effect
  // below again.
  const [formKey] = useState(() => new FormKey());
  // React runs the effects of children before those of their parent, so the form and its fields
  // are mounted and have run their own effects by now. A call during render would come before the
  // fields exist.
  useEffect(() => {
    formKey.validate();
  }, [formKey]);
  return (
    <Form formKey={formKey}>
      <CustomInputField label="E-mail" hint="name@example.com" keyboardType="emailAddress" />
      <CustomInputField
        label="Password"
        hint="At least 8 characters"
        obscureText
        suffix
        validator={(value) => (value.length < 8 ? "The password is too short" : null)}
      />
    </Form>
  );
}

/**
 * Draws a popup in place on a dark backdrop without going through the message queue, so it stays
 * on the page for as long as the gallery does. Centring in a flex row lets the popup keep its own
 * width.
 */
function PopupFrame(props: { children: ReactNode }) {
  return (
    <div style={{ background: "rgba(0,0,0,0.784)", padding: 30, display: "flex", justifyContent: "center" }}>
      {props.children}
    </div>
  );
}

/**
 * The names also serve as React keys in the icons section, so none may appear twice. The type
 * rejects an unknown name, but a name newly added to the type shows up here only when it is listed
 * by hand, unlike the icon codes, which are mapped straight from their exported list.
 */
const standardIcons: StandardIconName[] = [
  "arrow_back",
  "check",
  "check_circle",
  "error_outline",
  "play_arrow",
  "pause",
  "share",
  "arrow_drop_down",
  "close",
];

/**
 * Only the loading flag and the chosen language are state here; the other specimens get fixed
 * props. The buttons add to the shared queue, and nothing in this function reads it back. Hosts
 * ending in .invalid never resolve, so the second picture and the audio player are given addresses
 * that cannot load.
 */
export function GalleryPage() {
  // Starts as true so the second card is first seen in its loading state. The button below flips
  // it, and its text follows: "Stop loading" while true, "Load" while false.
  const [loading, setLoading] = useState(true);
  // The cast drops the undefined that an index access may carry, with no check at run time. The
  // state holds the very object from the list, not a copy.
  const [language, setLanguage] = useState<Language>(languages[1] as Language);
  // Reading the instance does not subscribe to it, so a change in the queue does not re-render the
  // page through this line.
  const queue = MessageQueueHandler.instance;

  // Rendering needs a browser document: the sample photo's path is resolved against
  // document.baseURI to give the image components an absolute address.
  return (
    <div style={pageStyle} data-testid="gallery">
      <AppBarShadow>
        <AppBar title="Gallery" actions={<AssistantAction section="/feed" />} onBack={() => history.back()} />
      </AppBarShadow>

      <Section title="Buttons" id="buttons">
        <div style={column}>
          <CustomButton text="Filled" onPressed={() => queue.addSuccess("Pressed")} />
          <CustomButton text="Outlined" outlined color={0xffffffff} onPressed={() => {}} />
          <CustomButton text="Disabled" disabledColor={0xffe7f4ff} />
          <CustomButton text="Full width" onPressed={() => {}} style={{ width: "100%" }} />
        </div>
      </Section>

      <Section title="Cards" id="cards">
        <div style={{ display: "flex", gap: 12 }}>
          <CustomCard style={{ flex: 1 }}>
            <div style={{ padding: 16, height: 120 }}>A card with some text in it.</div>
          </CustomCard>
          <CustomCard loading={loading} style={{ flex: 1 }}>
            <div style={{ padding: 16, height: 120 }}>This one is loading.</div>
          </CustomCard>
        </div>
        <div style={{ marginTop: 12 }}>
          <CustomButton
            text={loading ? "Stop loading" : "Load"}
            outlined
            onPressed={() => setLoading(!loading)}
          />
        </div>
      </Section>

      <Section title="Input fields" id="fields" style={{ background: "#fff" }}>
        <FieldsDemo />
      </Section>

      <Section title="Network images" id="images">
        <div style={{ display: "flex", gap: 12 }}>
          <CustomNetworkImage
            imageUrl={new URL(samplePhoto, document.baseURI).href}
            width={160}
            height={110}
            fit="cover"
          />
          <CustomNetworkImage
            imageUrl="https://images.invalid/missing.png"
            width={160}
            height={110}
            fit="cover"
          />
        </div>
        <div style={{ display: "flex", gap: 12, marginTop: 12 }}>
          <CustomNetworkImage
            imageUrl={new URL(samplePhoto, document.baseURI).href}
            width={160}
            height={110}
            fit="cover"
            color={0x4dffffff}
            colorBlendMode="dstATop"
          />
          <CustomNetworkImage imageUrl="javascript:alert(1)" width={160} height={110} />
        </div>
      </Section>

      <Section title="Progress indicator" id="progress">
        <KorvaleProgressIndicator />
      </Section>

      <Section title="Popups" id="popups">
        <div style={{ display: "flex", flexDirection: "column", gap: 1 }}>
          <PopupFrame>
            <SuccessPopup text="Your answers were saved." />
          </PopupFrame>
          <PopupFrame>
            <ErrorPopup text="Something went wrong. Please try again." />
          </PopupFrame>
          <PopupFrame>
            <ProgressPopup text="Sending…" />
          </PopupFrame>
          <PopupFrame>
            <MsgPopup text="A plain message." />
          </PopupFrame>
          <PopupFrame>
            <ProgressIndicatorPopup />
          </PopupFrame>
        </div>
        <div style={{ ...column, marginTop: 12 }}>
          <CustomButton
            text="Show an error, then a success"
            onPressed={() => {
              // The error is added at once, within the press, and the success 1200 ms later, so
              // the second message arrives after the first.
              queue.addError("Could not save.");
              setTimeout(() => queue.addSuccess("Saved after all."), 1200);
            }}
          />
          <CustomButton
            text="Progress for 2 s"
            outlined
            onPressed={() => {
              // Each push needs exactly one pop, and each press starts its own timer. Presses at 0
              // s and 1 s are matched by pops at 2 s and 3 s. The timer touches only the queue,
              // not the page's state, so the pop still comes if the gallery is unmounted in the
              // meantime.
              queue.pushProgressIndicator();
              setTimeout(() => queue.popProgressIndicator(), 2000);
            }}
          />
        </div>
      </Section>

      <Section title="Audio player" id="audio">
        <div style={{ background: "#EEF3F8", padding: 8 }}>
          <AudioPlayerView address="https://media.invalid/lesson.mp3" />
        </div>
      </Section>

      <Section title="Language drop-down" id="dropdown">
        <div style={{ width: 300, borderBottom: "1px solid #ddd" }}>
          <LanguageSelectDropdown
            value={language}
            onChanged={setLanguage}
            languages={languages}
            label="Language"
          />
        </div>
      </Section>

      <Section title="Icons" id="icons">
        <div style={{ display: "flex", flexWrap: "wrap", gap: 14, color: "#4B545C" }}>
          {korvaleIconCodes.map((code) => (
            <div key={code} style={{ textAlign: "center", fontSize: 10 }}>
              <KorvaleIcon code={code} color={0xff5cadee} />
              {code.toString(16)}
            </div>
          ))}
          {standardIcons.map((name) => (
            <StandardIcon key={name} name={name} />
          ))}
        </div>
      </Section>

      <Section title="Assets" id="assets">
        <div style={{ display: "flex", flexWrap: "wrap", gap: 12, alignItems: "center" }}>
          <img src={assetUrl(AppAssets.logo)} alt="" style={{ height: 84 }} />
          <img src={assetUrl(AppAssets.logo)} alt="" style={{ width: 46, height: 33 }} />
          <img src={assetUrl(AppAssets.oviaAvatar)} alt="" width={42} height={42} />
          <img src={assetUrl(AppAssets.oviaAvatar)} alt="" width={24} height={24} />
          <div style={{ display: "flex", gap: 6, background: "#5CADEE", padding: 8, borderRadius: 4 }}>
            {[1, 2, 3, 4, 5, 6].map((score) => (
              <img key={score} src={assetUrl(AppAssets.emoticon(score))} alt="" width={44} height={44} />
            ))}
          </div>
          <div style={{ display: "flex", gap: 12, background: "#F2D6A9", padding: 8, borderRadius: 4 }}>
            <img src={assetUrl(AppAssets.illustrationSmall)} alt="" width={72} height={72} />
            <img src={assetUrl(AppAssets.illustrationAddCalendar)} alt="" width={72} height={72} />
          </div>
          <img src={assetUrl(AppAssets.illustrationAdd)} alt="" width={138} />
        </div>
      </Section>

      <Section title="Slivered scaffold" id="scaffold">
        <div style={{ height: 560, position: "relative", border: "1px solid #ddd" }}>
          <SliveredScaffold
            imageUrl={new URL(samplePhoto, document.baseURI).href}
            onBack={() => queue.addMsg("Back")}
            builder={(minHeight) => (
              <div style={{ padding: 24, minHeight }}>
                <h3 style={{ fontFamily: headlineFont, fontWeight: 400, fontSize: 24, margin: 0 }}>
                  Breathing
                </h3>
                <p>Scroll this box: the picture moves at half speed and the back button slides away.</p>
              </div>
            )}
          />
        </div>
      </Section>
    </div>
  );
}
