// Our subtitles are drawn in Roboto (see VideoPlayerView.css); the faces travel with the player
// library, in its lazy chunk, so that screens that never play never fetch them.
import "@fontsource/roboto/400.css";
import "@fontsource/roboto/500.css";
