// The page's entry: everything else starts from main().
import { main } from "./main";

const root = document.getElementById("root");
if (root) void main({ root });
