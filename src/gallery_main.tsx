// The component gallery's entry (gallery.html, development only): every shared view component on
// one page, inside the app's popup layer. The audio player plays nothing here: a stand-in player
// reports a length of 62:03 and a position of 20:34.
import { createRoot } from "react-dom/client";
import { installFakeAudioPlayers } from "./testing/fake_audio_player";
import { GalleryPage } from "./ui/gallery/gallery_page";
import { MessageConsumer } from "./ui/widgets/message_consumer";

const players = installFakeAudioPlayers({ duration: 3_723_000 });
setTimeout(() => {
  for (const player of players) player.emitPosition(1_234_000);
}, 100);

const root = document.getElementById("root");
if (root)
  createRoot(root).render(
    <MessageConsumer>
      <GalleryPage />
    </MessageConsumer>,
  );
