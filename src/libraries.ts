// The libraries under the interface, evaluated on their own before the interface itself.
import "react";
import "react-dom/client";
import "mobx";
import "mobx-react-lite";
