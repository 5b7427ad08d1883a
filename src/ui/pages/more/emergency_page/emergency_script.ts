/**
 * The support chat's script: nine steps, twenty-one modules, and the rules by which answers add the
 * modules that follow. Played by `EmergencyPageBloc`.
 */
import { LocalizedText, textKey } from "../../../../services/language";
import { Module } from "./widgets/model/module";
import {
  ModuleEventOviaMessage,
  ModuleEventSelectInput,
  ModuleEventSelectInputType,
  ModuleEventTextInput,
} from "./widgets/model/module_event";
import { Step } from "./widgets/model/step";

/**
 * The text is looked up while the script is being built, so the event holds the finished string,
 * and its length later sets the typing time.
 */
const line = (key: string) => new ModuleEventOviaMessage(LocalizedText.find(key));
const lines = (...keys: string[]) => keys.map(line);
const options = (...keys: string[]) => keys.map((key) => LocalizedText.find(key));
/**
 * `onSelect` gets positions in `keys`, so reordering the keys of a question changes which branch
 * an answer takes. Without a callback the answer is only echoed in the chat.
 */
const single = (keys: string[], onSelect?: (indices: readonly number[]) => void) =>
  new ModuleEventSelectInput(ModuleEventSelectInputType.Single, options(...keys), onSelect);
/**
 * Unlike a single choice, this can be sent with nothing ticked, so its callback must cope with an
 * empty list.
 */
const multi = (keys: string[], onSelect?: (indices: readonly number[]) => void) =>
  new ModuleEventSelectInput(ModuleEventSelectInputType.Multi, options(...keys), onSelect);
/**
 * Makes a new event on every call. The answer panel keys its input views by event object, so one
 * event shared by two questions could carry the first answer's text into the second.
 */
const freeText = () => new ModuleEventTextInput();

/** The script's steps, in order; `endChat` ends the chat early (a module's `onFinish`). */
export function buildEmergencyScript(endChat: () => void): Step[] {
  // All nine steps exist from the start, but steps 2, 5, 6 and 9 stay empty until an answer fills
  // them. The callbacks below keep hold of these same objects.
  const step1 = new Step();
  const step2 = new Step();
  const step3 = new Step();
  const step4 = new Step();
  const step5 = new Step();
  const step6 = new Step();
  const step7 = new Step();
  const step8 = new Step();
  const step9 = new Step();

  // Modules that answers add later.
  const module2A = new Module();
  const module2B = new Module();
  const module2C = new Module();
  const module5A = new Module();
  const module5B = new Module();
  const module5C = new Module();
  const module5D = new Module();
  const module5E = new Module();
  const module5F = new Module();
  const module6A = new Module();
  const module6B = new Module();
  const module6C = new Module();
  const module6D = new Module();
  const module6E = new Module();
  const module9A = new Module();
  const module9B = new Module();

  // These five belong to every course that gets as far as their step, so they are placed right
  // away instead of by an answer.
  const module1 = new Module();
  const module3 = new Module();
  const module4 = new Module();
  const module7 = new Module();
  const module8 = new Module();
  step1.addModule(module1);
  step3.addModule(module3);
  step4.addModule(module4);
  step7.addModule(module7);
  step8.addModule(module8);

  // Fills steps 5 and 6 together, so a module in step 5 means that step 6 has its module too. The
  // check in module3 relies on this.
  const fillMiddle = (fifth: Module, sixth: Module) => {
    step5.addModule(fifth);
    step6.addModule(sixth);
  };

  module1.setup({
    events: [
      line(textKey("m1_n1")),
      single([textKey("m1_u1"), textKey("m1_u2"), textKey("m1_u3")], (indices) => {
        // The panel calls `onSelect` before it moves the cursor, so step 2 is filled by the time
        // the cursor gets there. Answer [1] adds module2B; an empty answer looks up index -1,
        // finds nothing and leaves step 2 empty, which the cursor then skips.
        const next = [module2A, module2B, module2C][indices[0] ?? -1];
        if (next) step2.addModule(next);
      }),
    ],
  });
  module2A.setup({
    events: [
      line(textKey("m2a_n1")),
      single([textKey("m2a_u1"), textKey("m2a_u2"), textKey("m2a_u3")], (indices) => {
        // Settles the middle part two steps ahead, before module3 asks its question. Answer [1],
        // for example, puts module5B in step 5 and module6E in step 6.
        const index = indices[0];
        if (index === 0) fillMiddle(module5A, module6A);
        else if (index === 1) fillMiddle(module5B, module6E);
        else if (index === 2) fillMiddle(module5C, module6C);
      }),
    ],
  });
  // Has no callback, so on this course steps 5 and 6 are still empty when module3 is answered, and
  // the number of ticks there decides them.
  module2B.setup({
    events: [
      line(textKey("m2b_n1")),
      single([textKey("m2b_u1"), textKey("m2b_u2"), textKey("m2b_u3"), textKey("m2b_u4")]),
    ],
  });
  // The early ending. `onFinish` runs when the cursor leaves the fourth line; the cursor still
  // moves on to step 3, but `nextEvent` checks `isRunning` after that move and plays nothing more.
  module2C.setup({
    events: lines(textKey("m2c_n1"), textKey("m2c_n2"), textKey("m2c_n3"), textKey("m2c_n4")),
    onFinish: endChat,
  });
  module3.setup({
    events: [
      ...lines(textKey("m3_n1"), textKey("m3_n2")),
      multi(
        [
          textKey("m3_u1"),
          textKey("m3_u2"),
          textKey("m3_u3"),
          textKey("m3_u4"),
          textKey("m3_u5"),
          textKey("m3_u6"),
          textKey("m3_u7"),
          textKey("m3_u8"),
          textKey("m3_u9"),
          textKey("m3_u10"),
          textKey("m3_u11"),
          textKey("m3_u12"),
          textKey("m3_u13"),
          textKey("m3_u14"),
          textKey("m3_u15"),
        ],
        (indices) => {
          // On the course through module2A the middle part is chosen already.
          if (step5.modules.length > 0) return;
          // Only the number of ticks matters, not which ones: 0 to 3 lead to module5D and
          // module6B, 4 to 7 to module5E and module6D, 8 to 15 to module5F and module6E. Sending
          // with nothing ticked therefore takes the first branch.
          const count = indices.length;
          if (count <= 3) fillMiddle(module5D, module6B);
          else if (count <= 7) fillMiddle(module5E, module6D);
          else fillMiddle(module5F, module6E);
        },
      ),
    ],
  });
  // Four answers are collected here, one choice and three free texts, and none of them affects the
  // course. Each question holds the script until it is answered.
  module4.setup({
    events: [
      ...lines(textKey("m4_n1"), textKey("m4_n2")),
      single([textKey("m4_u1"), textKey("m4_u2")]),
      line(textKey("m4_n3")),
      freeText(),
      line(textKey("m4_n4")),
      freeText(),
      line(textKey("m4_n5")),
      freeText(),
    ],
  });
  // module5A to module5C are reached through module2A's answer, module5D to module5F through
  // module3's count. None asks anything, so the chat runs straight on into step 6.
  module5A.setup({ events: lines(textKey("m5a_n1")) });
  module5B.setup({ events: lines(textKey("m5b_n1")) });
  module5C.setup({ events: lines(textKey("m5c_n1")) });
  module5D.setup({ events: lines(textKey("m5d_n1")) });
  module5E.setup({ events: lines(textKey("m5e_n1")) });
  module5F.setup({ events: lines(textKey("m5f_n1"), textKey("m5f_n2")) });
  // The free text sits after the sixth line, and the remaining 24 lines wait until it is sent. An
  // empty text is refused by the panel, so the user can't pass it without writing something.
  module6A.setup({
    events: [
      ...lines(
        textKey("m6a_n1"),
        textKey("m6a_n2"),
        textKey("m6a_n3"),
        textKey("m6a_n4"),
        textKey("m6a_n5"),
        textKey("m6a_n6"),
      ),
      freeText(),
      ...lines(
        textKey("m6a_n7"),
        textKey("m6a_n8"),
        textKey("m6a_n9"),
        textKey("m6a_n10"),
        textKey("m6a_n11"),
        textKey("m6a_n12"),
        textKey("m6a_n13"),
        textKey("m6a_n14"),
        textKey("m6a_n15"),
        textKey("m6a_n16"),
        textKey("m6a_n17"),
        textKey("m6a_n18"),
        textKey("m6a_n19"),
        textKey("m6a_n20"),
        textKey("m6a_n21"),
        textKey("m6a_n22"),
        textKey("m6a_n23"),
        textKey("m6a_n24"),
        textKey("m6a_n25"),
        textKey("m6a_n26"),
        textKey("m6a_n27"),
        textKey("m6a_n28"),
        textKey("m6a_n29"),
        textKey("m6a_n30"),
      ),
    ],
  });
  // Like module6A it stops for one free text, here after the second line.
  module6B.setup({
    events: [
      ...lines(textKey("m6b_n1"), textKey("m6b_n2")),
      freeText(),
      // This module has no line numbered 22.
      ...lines(
        textKey("m6b_n3"),
        textKey("m6b_n4"),
        textKey("m6b_n5"),
        textKey("m6b_n6"),
        textKey("m6b_n7"),
        textKey("m6b_n8"),
        textKey("m6b_n9"),
        textKey("m6b_n10"),
        textKey("m6b_n11"),
        textKey("m6b_n12"),
        textKey("m6b_n13"),
        textKey("m6b_n14"),
        textKey("m6b_n15"),
        textKey("m6b_n16"),
        textKey("m6b_n17"),
        textKey("m6b_n18"),
        textKey("m6b_n19"),
        textKey("m6b_n20"),
        textKey("m6b_n21"),
        textKey("m6b_n23"),
        textKey("m6b_n24"),
        textKey("m6b_n25"),
        textKey("m6b_n26"),
        textKey("m6b_n27"),
        textKey("m6b_n28"),
        textKey("m6b_n29"),
        textKey("m6b_n30"),
        textKey("m6b_n31"),
        textKey("m6b_n32"),
        textKey("m6b_n33"),
        textKey("m6b_n34"),
        textKey("m6b_n35"),
        textKey("m6b_n36"),
        textKey("m6b_n37"),
        textKey("m6b_n38"),
        textKey("m6b_n39"),
        textKey("m6b_n40"),
      ),
    ],
  });
  // No line numbered 22 here either.
  module6C.setup({
    events: lines(
      textKey("m6c_n1"),
      textKey("m6c_n2"),
      textKey("m6c_n3"),
      textKey("m6c_n4"),
      textKey("m6c_n5"),
      textKey("m6c_n6"),
      textKey("m6c_n7"),
      textKey("m6c_n8"),
      textKey("m6c_n9"),
      textKey("m6c_n10"),
      textKey("m6c_n11"),
      textKey("m6c_n12"),
      textKey("m6c_n13"),
      textKey("m6c_n14"),
      textKey("m6c_n15"),
      textKey("m6c_n16"),
      textKey("m6c_n17"),
      textKey("m6c_n18"),
      textKey("m6c_n19"),
      textKey("m6c_n20"),
      textKey("m6c_n21"),
      textKey("m6c_n23"),
      textKey("m6c_n24"),
      textKey("m6c_n25"),
      textKey("m6c_n26"),
      textKey("m6c_n27"),
      textKey("m6c_n28"),
      textKey("m6c_n29"),
      textKey("m6c_n30"),
      textKey("m6c_n31"),
      textKey("m6c_n32"),
      textKey("m6c_n33"),
    ),
  });
  // Plays without any input from the user. Every line takes at least 3000 ms (2000 of pause, 1000
  // of typing), so these 16 lines last 48 seconds or more.
  module6D.setup({
    events: lines(
      textKey("m6d_n1"),
      textKey("m6d_n2"),
      textKey("m6d_n3"),
      textKey("m6d_n4"),
      textKey("m6d_n5"),
      textKey("m6d_n6"),
      textKey("m6d_n7"),
      textKey("m6d_n8"),
      textKey("m6d_n9"),
      textKey("m6d_n10"),
      textKey("m6d_n11"),
      textKey("m6d_n12"),
      textKey("m6d_n13"),
      textKey("m6d_n14"),
      textKey("m6d_n15"),
      textKey("m6d_n16"),
    ),
  });
  // Shared by two courses: the second answer of module2A and eight or more ticks in module3. A
  // change to its lines shows up in both. It still enters step 6 only once, because module3 leaves
  // a filled middle part alone.
  module6E.setup({
    events: lines(
      textKey("m6e_n1"),
      textKey("m6e_n2"),
      textKey("m6e_n3"),
      textKey("m6e_n4"),
      textKey("m6e_n5"),
      textKey("m6e_n6"),
      textKey("m6e_n7"),
      textKey("m6e_n8"),
      textKey("m6e_n9"),
      textKey("m6e_n10"),
      textKey("m6e_n11"),
      textKey("m6e_n12"),
      textKey("m6e_n13"),
      textKey("m6e_n14"),
      textKey("m6e_n15"),
      textKey("m6e_n16"),
      textKey("m6e_n17"),
      textKey("m6e_n18"),
      textKey("m6e_n19"),
      textKey("m6e_n20"),
    ),
  });
  // The choice has no callback: whichever option is sent, module8 follows.
  module7.setup({
    events: [
      line(textKey("m7_n1")),
      single([
        textKey("m7_u1"),
        textKey("m7_u2"),
        textKey("m7_u3"),
        textKey("m7_u4"),
        textKey("m7_u5"),
        textKey("m7_u6"),
        textKey("m7_u7"),
        textKey("m7_u8"),
      ]),
    ],
  });
  module8.setup({
    events: [
      line(textKey("m8_n1")),
      single([textKey("m8_u1"), textKey("m8_u2"), textKey("m8_u3"), textKey("m8_u4")], (indices) => {
        // The first three options share the ending module9A and only the fourth leads to module9B.
        // An empty answer would match neither, leaving step 9 empty and the chat finished.
        const index = indices[0];
        if (index === 0 || index === 1 || index === 2) step9.addModule(module9A);
        else if (index === 3) step9.addModule(module9B);
      }),
    ],
  });
  module9A.setup({ events: lines(textKey("m9a_n1"), textKey("m9a_n2")) });
  // Neither ending needs an `onFinish`: after the last line of step 9 the cursor has no further
  // step, so `_stepIndices` returns false and nothing more is played.
  module9B.setup({
    events: lines(
      textKey("m9b_n1"),
      textKey("m9b_n2"),
      textKey("m9b_n3"),
      textKey("m9b_n4"),
      textKey("m9b_n5"),
      textKey("m9b_n6"),
    ),
  });

  // The array order is the playing order. The callbacks go on adding modules to these very objects
  // after the return, so the caller must keep them rather than work on copies.
  return [step1, step2, step3, step4, step5, step6, step7, step8, step9];
}
